let loading: Promise<typeof import('./set-up-apis')> | undefined;

/** The set-up's endpoint groups, loaded once; the start calls it early, so the reads find them in. */
export function loadSetUpApis(): Promise<typeof import('./set-up-apis')> {
  loading ??= import('./set-up-apis');
  return loading;
}
