// Copies of a request and a reply that are safe to keep in an error: loggers and crash reports
// print or serialise errors whole, so credentials must not be in them at all.
// Typed by the fields it masks, not by `RequestOptions`: the error type in `types.ts` uses this.
import { ListParam } from './list-param';

/** The parts of a request description that can carry a credential. */
interface RequestShape {
  baseUrl: string;
  path: string;
  queryParameters: unknown;
  headers: Record<string, unknown>;
  extra: Record<string, unknown>;
  data?: unknown;
}

/** The same for a reply, with the request it answers. */
interface ResponseShape<R extends RequestShape> {
  data?: unknown;
  headers: Record<string, unknown>;
  requestOptions: R;
  redirects: unknown;
  extra: Record<string, unknown>;
}

export const MASK = '****';

/** Headers whose values are credentials, whatever they hold. */
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);
const CREDENTIAL_HEADERS = ['authorization', 'proxy-authorization'];
// Shorter credentials would also match ordinary text; real tokens are far longer.
const MIN_TOKEN_LENGTH = 6;

/** Copies made here; copying them again would only lose their identity. */
const safe = new WeakSet<object>();

function maskHeaderValue(name: string, value: unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => maskHeaderValue(name, v));
  if (value === undefined || value === null) return value;
  // "Bearer …" keeps its scheme: it tells how the request was signed and is no secret.
  const scheme = CREDENTIAL_HEADERS.includes(name) ? /^([A-Za-z][\w-]*)\s+\S/.exec(String(value)) : null;
  return scheme ? `${scheme[1]} ${MASK}` : MASK;
}

/** The credentials a request carries (the token after the scheme), to be masked wherever they appear. */
function tokensOf(headers: Record<string, unknown>): string[] {
  const tokens: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (!CREDENTIAL_HEADERS.includes(name.toLowerCase()) || value === undefined || value === null) continue;
    for (const v of Array.isArray(value) ? value : [value]) {
      const text = String(v).trim();
      const token = text.replace(/^[A-Za-z][\w-]*\s+/, '');
      for (const t of new Set([token, text])) if (t.length >= MIN_TOKEN_LENGTH && !t.includes(MASK)) tokens.push(t);
    }
  }
  return tokens;
}

function scrubText(text: string, tokens: readonly string[]): string {
  let out = text;
  for (const t of tokens) if (out.includes(t)) out = out.split(t).join(MASK);
  return out;
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of JSON-like data with every token masked; bytes, forms and other objects stay as they are.
 * Walks with its own stack: a reply may nest deeper than the call stack goes.
 */
function scrub(value: unknown, tokens: readonly string[]): unknown {
  if (tokens.length === 0) return value;
  const seen = new Map<object, unknown>();
  const pending: Array<[source: object, copy: unknown[] | Record<string, unknown>]> = [];
  const copyOf = (v: unknown): unknown => {
    if (typeof v === 'string') return scrubText(v, tokens);
    if (v === null || typeof v !== 'object') return v;
    if (seen.has(v)) return seen.get(v);
    if (v instanceof ListParam) return new ListParam(copyOf(v.value) as unknown[], v.format);
    if (!Array.isArray(v) && !isPlain(v)) return v;
    const out: unknown[] | Record<string, unknown> = Array.isArray(v) ? [] : {};
    seen.set(v, out);
    pending.push([v, out]);
    return out;
  };
  const root = copyOf(value);
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [source, out] = next;
    if (Array.isArray(source)) for (const v of source) (out as unknown[]).push(copyOf(v));
    // A member named "__proto__" stays a member.
    else
      for (const [k, v] of Object.entries(source))
        Object.defineProperty(out, k, { value: copyOf(v), enumerable: true, writable: true, configurable: true });
  }
  return root;
}

function safeHeaders<T>(headers: Record<string, T>, tokens: readonly string[]): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    out[name] = (SECRET_HEADERS.has(name.toLowerCase()) ? maskHeaderValue(name.toLowerCase(), value) : scrub(value, tokens)) as T;
  }
  return out;
}

/** A request description with credential headers masked and its tokens masked everywhere else. */
export function safeRequest<R extends RequestShape>(options: R): R {
  if (safe.has(options)) return options;
  const tokens = tokensOf(options.headers ?? {});
  const copy: R = {
    ...options,
    baseUrl: scrub(options.baseUrl, tokens) as string,
    path: scrub(options.path, tokens) as string,
    queryParameters: scrub(options.queryParameters, tokens),
    headers: safeHeaders(options.headers ?? {}, tokens),
    extra: scrub(options.extra, tokens) as Record<string, unknown>,
    data: scrub(options.data, tokens),
  };
  safe.add(copy);
  return copy;
}

/** A reply as `safeRequest` treats a request; `request` is the safe copy of `original`. */
export function safeResponse<R extends RequestShape, S extends ResponseShape<R>>(response: S, original: R, request: R): S {
  if (safe.has(response)) return response;
  const own = response.requestOptions;
  const ownIsOriginal = own === undefined || own === original || own === request;
  const tokens = [...tokensOf(original.headers ?? {}), ...(ownIsOriginal ? [] : tokensOf(own.headers ?? {}))];
  const copy: S = {
    ...response,
    data: scrub(response.data, tokens),
    headers: safeHeaders(response.headers ?? {}, tokens),
    requestOptions: ownIsOriginal ? request : safeRequest(own),
    redirects: scrub(response.redirects, tokens),
    extra: scrub(response.extra, tokens) as Record<string, unknown>,
  };
  safe.add(copy);
  return copy;
}
