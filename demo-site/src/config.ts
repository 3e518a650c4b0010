/** The demo site's token when DEMO_TOKEN is not set: a test peer's, not a secret of the app. */
export const DEFAULT_DEMO_TOKEN = 'pat_demo_kivo_0123456789';

export function demoToken(env: NodeJS.ProcessEnv = process.env): string {
  const t = env.DEMO_TOKEN?.trim();
  return t ? t : DEFAULT_DEMO_TOKEN;
}

/** Origins that may call the site from a browser; ":*" stands for any port. */
export const DEFAULT_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*'];

export function originMatcher(patterns: string[]): (origin: string) => boolean {
  const tests = patterns.map((p) => {
    if (p === '*') return () => true;
    if (p.endsWith(':*')) {
      const base = p.slice(0, -2);
      return (o: string) => o === base || (o.startsWith(base + ':') && /^\d{1,5}$/.test(o.slice(base.length + 1)));
    }
    return (o: string) => o === p;
  });
  return (origin) => tests.some((t) => t(origin));
}
