/** The demo site's token when DEMO_TOKEN is not set: a test peer's, not a secret of the app. */
export const DEFAULT_DEMO_TOKEN = 'pat_demo_kivo_0123456789';

export function demoToken(env: NodeJS.ProcessEnv = process.env): string {
  const t = env.DEMO_TOKEN?.trim();
  return t ? t : DEFAULT_DEMO_TOKEN;
}

/**
 * Whether a browser origin may call the site (with credentials): exactly one of the app origins the
 * site was started with, nothing else on the machine.
 */
export function originMatcher(origins: readonly string[]): (origin: string) => boolean {
  const allowed = new Set(origins.map((o) => new URL(o).origin));
  return (origin) => allowed.has(origin);
}
