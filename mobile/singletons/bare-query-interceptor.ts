import { encodeQuery, encodeQueryComponent, type Interceptor, type RequestOptions } from '@kivo/client';

/**
 * The app's own direct calls send a query key whose value is null bare ("tag", no "=" and no
 * value). The generated client's operations (they carry their "secure" entries) keep their own
 * encoding, in which null gives no pair.
 */
export class BareNullQueryInterceptor implements Interceptor {
  onRequest(options: RequestOptions): void {
    if (options.extra['secure'] !== undefined) return;
    const query = options.queryParameters;
    if (!Object.values(query).some((v) => v === null)) return;
    // The whole query is written here, in the caller's order; the HTTP layer then adds none.
    const pairs = Object.entries(query)
      .map(([key, value]) => (value === null ? encodeQueryComponent(key) : encodeQuery({ [key]: value })))
      .filter((pair) => pair !== '');
    options.path += (options.path.includes('?') ? '&' : '?') + pairs.join('&');
    options.queryParameters = {};
  }
}
