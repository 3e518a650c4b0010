import { HttpClient, type Transport } from '@kivo/client';
import { appTransport } from './app-transport';
import { BareNullQueryInterceptor } from './bare-query-interceptor';
import { BasicInterceptor, SiteRequiredInterceptor } from './interceptors';

export const CONNECT_TIMEOUT_MS = 10_000;
/** Silence allowed while uploading, and while waiting for or reading a reply. */
export const SILENCE_TIMEOUT_MS = 30_000;

/** A client set up as the shared one: its time-outs and interceptors, no site yet. */
export function createSiteClient(transport: Transport | undefined = appTransport()): HttpClient {
  const client = new HttpClient(
    {
      connectTimeout: CONNECT_TIMEOUT_MS,
      receiveTimeout: SILENCE_TIMEOUT_MS,
      sendTimeout: SILENCE_TIMEOUT_MS,
    },
    transport,
  );
  client.interceptors.push(new SiteRequiredInterceptor(), new BasicInterceptor(), new BareNullQueryInterceptor());
  return client;
}

/**
 * The one shared HTTP client of the app. The home page points it at the current site (base
 * address, bearer interceptor, "User-Agent"); it is never replaced. Until then, and while there is
 * no current site, it sends nothing.
 */
export const dio: HttpClient = createSiteClient();
