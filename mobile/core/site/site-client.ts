import { type HttpClient, KivoClient } from '@kivo/client';
import { dio } from '@/singletons/dio';
import { type SiteContext, siteContext } from './site-context';

let made: { context: SiteContext; client: KivoClient } | undefined;

/**
 * The current site's client over the shared `dio`, made once per site set-up (renewed with the
 * site context). Over any other HTTP client (a test's, or the throw-away one that checks a
 * site being added) it is a client of that one's own. Holders and services take it only as the
 * default of what they are given, so their tests pass fakes.
 * `KivoClient` holds every endpoint group: the first screen builds the groups it calls instead.
 */
export function siteClient(http: HttpClient = dio): KivoClient {
  if (http !== dio) return new KivoClient(http);
  const context = siteContext();
  if (made?.context !== context) made = { context, client: new KivoClient(dio) };
  return made.client;
}
