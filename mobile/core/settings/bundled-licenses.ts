// The licence list the build writes beside the app (`build/licenses.ts`, which shares this file,
// so it imports nothing), read by the licence page only.

/** Where the list lies, relative to the app. */
export const LICENSES_FILE = 'assets/licenses.json';

export interface BundledLicense {
  name: string;
  version: string;
  /** The package's licence id (an SPDX expression as it declares it), "" when it names none. */
  license: string;
  /** Its licence files, one after the other; "" when the folder has none. */
  text: string;
}

function isEntry(value: unknown): value is BundledLicense {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['name', 'version', 'license', 'text'].every((k) => typeof v[k] === 'string');
}

/** The list as the build wrote it; a file that cannot be read or is not such a list is a failure. */
export async function loadBundledLicenses(fetchFile: typeof fetch = (...a) => fetch(...a)): Promise<BundledLicense[]> {
  const reply = await fetchFile(new URL(LICENSES_FILE, document.baseURI));
  if (!reply.ok) throw new Error(`The licence list could not be read: ${reply.status}`);
  const list: unknown = await reply.json();
  if (!Array.isArray(list) || !list.every(isEntry)) throw new Error('The licence list is not a list of licences');
  return list;
}
