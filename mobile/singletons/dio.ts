import { HttpClient } from '@kivo/client';
import { BareNullQueryInterceptor } from './bare-query-interceptor';
import { BasicInterceptor, SiteRequiredInterceptor } from './interceptors';

export const CONNECT_TIMEOUT_MS = 10_000;
/** Silence allowed while uploading, and while waiting for or reading a reply. */
export const SILENCE_TIMEOUT_MS = 30_000;

/**
 * The one shared HTTP client of the app. The home page points it at the current site (base
 * address, bearer interceptor, "User-Agent"); it is never replaced. Until then, and while there is
 * no current site, it sends nothing.
 */
export const dio: HttpClient = new HttpClient({
  connectTimeout: CONNECT_TIMEOUT_MS,
  receiveTimeout: SILENCE_TIMEOUT_MS,
  sendTimeout: SILENCE_TIMEOUT_MS,
});
dio.interceptors.push(new SiteRequiredInterceptor(), new BasicInterceptor(), new BareNullQueryInterceptor());
