/**
 * Routes that answer without the bearer token. Everything not listed here needs it, unknown
 * addresses included, so a route is opened only by adding it to this table.
 */
export interface OpenRoute {
  /** GET also covers HEAD; '*' is any method. */
  method: 'GET' | 'POST' | 'DELETE' | '*';
  /** A route pattern as registered: ":name" is one segment, a trailing "*" the rest. */
  path: string;
  /** Control routes check X-Demo-Control themselves, and faults never apply to them. */
  control?: true;
  why: string;
}

export const OPEN_ROUTES: readonly OpenRoute[] = [
  {
    method: 'POST',
    path: '/apis/api.app.kivo.run/v1alpha1/mobileapps/:name/token',
    why: 'binding by QR code: the one-time secret stands in for a token the app does not have yet',
  },
  { method: 'GET', path: '/maker/news/rss.xml', why: "the maker's news feed, the same for every site" },
  { method: 'GET', path: '/maker/news', why: "the maker's news archive page" },
  { method: 'GET', path: '/maker/news/:slug', why: 'one news article page' },
  { method: 'GET', path: '/maker/releases/latest-release/:line', why: "the maker's server release feed" },
  { method: 'GET', path: '/maker/releases/:tag', why: 'the page of one server release' },
  { method: 'GET', path: '/maker/app/api/check-update', why: "the maker's app update service" },
  { method: 'GET', path: '/maker/app/download', why: 'the app download page the update service names' },
  { method: 'GET', path: '/maker/avatars/avatar/:digest', why: 'the avatar service of e-mail commenters, loaded as images' },
  { method: 'GET', path: '/', why: "the site's front page" },
  { method: 'GET', path: '/archives/:slug', why: 'a published post' },
  { method: 'GET', path: '/console', why: 'the console, which asks a browser to sign in' },
  { method: 'GET', path: '/login', why: 'the sign-in page' },
  { method: 'GET', path: '/upload/*', why: 'uploaded files are public on a site' },
  { method: 'GET', path: '/apis/api.storage.kivo.run/v1alpha1/thumbnails/-/via-uri', why: "thumbnails of the site's public files" },
  { method: 'GET', path: '/plugins/:name/assets/:file', why: 'plugin logos and assets, loaded as images' },
  { method: 'GET', path: '/themes/:name/assets/*', why: 'theme assets, loaded as images' },
  { method: '*', path: '/__demo/faults', control: true, why: 'fault switches for tests' },
  { method: '*', path: '/__demo/releases', control: true, why: 'which releases the maker routes announce' },
  { method: '*', path: '/__demo/posts', control: true, why: 'how many list reads publishing and recycling take to settle' },
];

function patternOf(path: string): RegExp {
  const parts = path.split('/').map((segment, i, all) => {
    if (segment.startsWith(':')) return '[^/]+';
    if (segment === '*' && i === all.length - 1) return '.*';
    return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  });
  return new RegExp(`^${parts.join('/')}$`);
}

const compiled = OPEN_ROUTES.map((route) => ({ route, pattern: patternOf(route.path) }));

function methodMatches(route: OpenRoute, method: string): boolean {
  return route.method === '*' || route.method === method || (route.method === 'GET' && method === 'HEAD');
}

/**
 * The open route a request is for, or undefined when it needs the token. `path` is the raw path
 * (no query); `routePattern` is the pattern the router chose, undefined when none matched. Both
 * must agree, so an address that reads as open but routes elsewhere stays closed.
 */
export function openRouteOf(method: string, path: string, routePattern: string | undefined): OpenRoute | undefined {
  const hit = compiled.find((c) => methodMatches(c.route, method) && c.pattern.test(path))?.route;
  if (!hit || routePattern === undefined) return hit;
  return OPEN_ROUTES.some((r) => r.path === routePattern && methodMatches(r, method)) ? hit : undefined;
}
