// The licence entries the about page lists. The monospace font ships with the app under the OFL.
import { afterFirstScreen } from './first-screen';
export interface LicenseEntry {
  packages: readonly string[];
  text: string;
}

const entries: LicenseEntry[] = [];

export const LicenseRegistry = {
  addLicense(entry: LicenseEntry): void {
    entries.push(entry);
  },
  get licenses(): readonly LicenseEntry[] {
    return entries;
  },
};

let fontLicense: Promise<void> | undefined;

/** The font's licence in the registry, read on first need. */
export function fontLicenseRegistered(): Promise<void> {
  fontLicense ??= import('@fontsource/jetbrains-mono/LICENSE?raw').then(({ default: ofl }) => {
    LicenseRegistry.addLicense({ packages: ['JetBrains Mono'], text: ofl });
  });
  return fontLicense;
}

/**
 * Adds the font's licence once the first screen is up; no first screen shows it. The licence page
 * waits for it (`fontLicenseRegistered`), so a page opened before then still lists it.
 */
export function registerFontLicense(): void {
  afterFirstScreen(() => void fontLicenseRegistered().catch(() => undefined));
}
