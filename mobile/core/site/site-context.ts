import { dio } from '@/singletons/dio';
import { AuthInterceptor } from '@/singletons/interceptors';
import { ResourcesUtils } from '@/utils/resources-utils';

/**
 * The current site as the screens see it: its address and the links on it. There is one per site
 * set-up of the shared client; the site's client (`siteClient`, `site-client.ts`) is made once per
 * context. Links of another site (a listed one, a site being added) go through `ResourcesUtils`.
 */
export class SiteContext {
  /** The site's address; "" while no site is set up. */
  readonly address: string;

  constructor(address: string) {
    this.address = address;
  }

  /** A link or path of the site made absolute on it; an http(s) link stays as it is, none gives "". */
  link(link: string | null | undefined): string {
    return ResourcesUtils.processLink(this.address, link);
  }

  /** The address of a 400-pixel-wide thumbnail of an image link. */
  thumbnailLink(link: string): string {
    return ResourcesUtils.getThumbnailUrl(this.address, link);
  }
}

let current: { context: SiteContext; setUp: AuthInterceptor | undefined } | undefined;

/**
 * The context of the site the shared client is set up for. Each set-up (`setupDio`, `clearDio` in
 * `app/site-setup.ts`) sets the address and puts a new bearer interceptor on or takes it off, and
 * either change renews the context, so nothing made for a former site survives a switch. The
 * set-up does not import this module: it sits in the first chunk, the links do not.
 */
export function siteContext(): SiteContext {
  const address = dio.options.baseUrl;
  const setUp = dio.interceptors.find((i) => i instanceof AuthInterceptor);
  if (current?.context.address !== address || current.setUp !== setUp) current = { context: new SiteContext(address), setUp };
  return current.context;
}
