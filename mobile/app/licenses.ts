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

/** Adds the font's licence once the first screen is up; no first screen shows it. */
export function registerFontLicense(): void {
  afterFirstScreen(() => {
    void import('@fontsource/jetbrains-mono/LICENSE?raw').then(({ default: ofl }) => {
      LicenseRegistry.addLicense({ packages: ['JetBrains Mono'], text: ofl });
    });
  });
}
