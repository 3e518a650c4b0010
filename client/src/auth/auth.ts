/*
 * Adds credentials to outgoing requests. A request lists its security entries under extra.secure;
 * each interceptor picks the entries of its own kind, looks up a credential by entry name in its
 * own mutable map, and writes it into the request in place. With no stored credential the request
 * goes on unchanged. All but the API key interceptor write Authorization, so if several find a
 * credential the last to run wins.
 */
import { bytesToBase64 } from '../base64';
import type { Interceptor, RequestOptions } from '../http/types';

export type SecurityEntry = Record<string, string>;

/** Base of the credential interceptors: they look at the request's "secure" entries. */
export abstract class AuthInterceptor implements Interceptor {
  /** The request's security entries that pass `filter`, in order. */
  getAuthInfo(options: RequestOptions, filter: (entry: SecurityEntry) => boolean): SecurityEntry[] {
    const secure = options.extra?.secure;
    // A request without security entries, or with something other than an array there, counts as
    // having none.
    if (!Array.isArray(secure)) return [];
    return (secure as SecurityEntry[]).filter(filter);
  }

  abstract onRequest(options: RequestOptions): void;
}

/**
 * Throws for a missing or non-string field, so a malformed entry fails the request's setup instead
 * of being skipped.
 */
function required(entry: SecurityEntry, key: string): string {
  const v = entry[key];
  if (typeof v !== 'string') throw new TypeError(`security entry lacks "${key}"`);
  return v;
}

export class OAuthInterceptor extends AuthInterceptor {
  readonly tokens: Record<string, string> = {};
  onRequest(options: RequestOptions): void {
    for (const entry of this.getAuthInfo(options, (e) => e.type === 'oauth' || e.type === 'oauth2')) {
      // An entry without a name is passed over here, whereas the basic and API key interceptors
      // throw on one.
      const token = entry.name !== undefined ? this.tokens[entry.name] : undefined;
      if (token !== undefined) {
        options.headers.Authorization = `Bearer ${token}`;
        return;
      }
    }
  }
}

export class BearerAuthInterceptor extends AuthInterceptor {
  readonly tokens: Record<string, string> = {};
  onRequest(options: RequestOptions): void {
    // The scheme is compared without regard to case, so "Bearer" and "bearer" both match.
    const match = (e: SecurityEntry) => e.type === 'http' && typeof e.scheme === 'string' && e.scheme.toLowerCase() === 'bearer';
    for (const entry of this.getAuthInfo(options, match)) {
      const token = entry.name !== undefined ? this.tokens[entry.name] : undefined;
      if (token !== undefined) {
        options.headers.Authorization = `Bearer ${token}`;
        return;
      }
    }
  }
}

/** One basic-auth credential. */
export class BasicAuthInfo {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}
  toString(): string {
    return `BasicAuthInfo(${this.username}, ****)`;
  }
}

export class BasicAuthInterceptor extends AuthInterceptor {
  readonly authInfo: Record<string, BasicAuthInfo> = {};
  onRequest(options: RequestOptions): void {
    const match = (e: SecurityEntry) =>
      (e.type === 'http' && typeof e.scheme === 'string' && e.scheme.toLowerCase() === 'basic') || e.type === 'basic';
    for (const entry of this.getAuthInfo(options, match)) {
      const info = this.authInfo[required(entry, 'name')];
      if (info) {
        // Encoded as UTF-8 bytes first, because btoa rejects characters above U+00FF; "a" with
        // password "b" gives "Basic YTpi".
        options.headers.Authorization = `Basic ${bytesToBase64(new TextEncoder().encode(`${info.username}:${info.password}`))}`;
        return;
      }
    }
  }
}

export class ApiKeyAuthInterceptor extends AuthInterceptor {
  readonly apiKeys: Record<string, string> = {};
  onRequest(options: RequestOptions): void {
    // Unlike the others, this loop does not stop at the first hit: each entry with a stored key is
    // applied.
    for (const entry of this.getAuthInfo(options, (e) => e.type === 'apiKey')) {
      const name = required(entry, 'name');
      const keyName = required(entry, 'keyName');
      const where = required(entry, 'where');
      const key = this.apiKeys[name];
      if (key === undefined) continue;
      // Any value of where other than "query" puts the key in a header.
      if (where === 'query') options.queryParameters[keyName] = key;
      else options.headers[keyName] = key;
    }
  }
}
