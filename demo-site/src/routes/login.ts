import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpProblem } from '../problem.js';
import type { Store } from '../store.js';

// The cookie login the app's in-app browser uses: with the site's bearer token, sign a user in and
// send the browser back to a page of the site.

export const SESSION_COOKIE = 'KIVO_SESSION';
export const REMEMBER_COOKIE = 'remember-me';

/** Sessions of each running site, by cookie value. */
const sessions = new WeakMap<Store, Map<string, string>>();

function sessionsOf(store: Store): Map<string, string> {
  let map = sessions.get(store);
  if (!map) sessions.set(store, (map = new Map()));
  return map;
}

function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The user a request's session cookie signs in, if any. */
export function signedInUser(store: Store, request: FastifyRequest): string | undefined {
  const value = cookieValue(request, SESSION_COOKIE);
  return value === undefined ? undefined : sessionsOf(store).get(value);
}

/** Only a path on this site: no scheme, no "//host". */
function safeRedirect(target: string): string {
  if (!target.startsWith('/') || target.startsWith('//') || target.startsWith('/\\')) {
    throw new HttpProblem(400, 'redirect_uri must be a path on this site.');
  }
  return target;
}

export function register(app: FastifyInstance, store: Store): void {
  app.post('/login/impersonate', async (request, reply) => {
    const { username, redirect_uri: redirectUri } = request.query as Record<string, string | undefined>;
    if (!username) throw new HttpProblem(400, 'username is required.');
    if (!store.get('users', username)) throw new HttpProblem(404, `users "${username}" was not found.`);
    const location = safeRedirect(redirectUri ?? '/');
    // Base64 with padding, so the value ends in "=".
    const session = randomBytes(16).toString('base64');
    sessionsOf(store).set(session, username);
    // The browser's clock decides expiry, not the demo store's.
    const expires = new Date(Date.now() + 14 * 24 * 3600 * 1000).toUTCString();
    return reply
      .code(302)
      .header('location', location)
      .header('set-cookie', [
        `${REMEMBER_COOKIE}=${randomBytes(12).toString('hex')}; Expires=${expires}; Path=/; HttpOnly; SameSite=Lax`,
        `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax`,
      ])
      .send();
  });
}
