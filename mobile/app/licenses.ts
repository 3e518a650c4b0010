// The licence entries the about page lists. The monospace font ships with the app under the OFL.
import ofl from '@fontsource/jetbrains-mono/LICENSE?raw';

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

export function registerFontLicense(): void {
  LicenseRegistry.addLicense({ packages: ['JetBrains Mono'], text: ofl });
}
