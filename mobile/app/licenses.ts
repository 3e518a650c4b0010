// The licence entries the about page lists. The monospace font ships with the app under the OFL.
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

/** Adds the font's licence; its text loads apart from the first screen, which never shows it. */
export async function registerFontLicense(): Promise<void> {
  const { default: ofl } = await import('@fontsource/jetbrains-mono/LICENSE?raw');
  LicenseRegistry.addLicense({ packages: ['JetBrains Mono'], text: ofl });
}
