const THUMBNAIL_WIDTH = 400;
const THUMBNAIL_VIA_URI = '/apis/api.storage.kivo.run/v1alpha1/thumbnails/-/via-uri?uri=';

function isAbsolute(link: string): boolean {
  return /^https?:\/\//i.test(link);
}

/** A site address and a path joined with exactly one "/". */
export function joinSitePath(url: string, path: string): string {
  return `${url.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * A link as a person reads it: percent-encoded text (a Chinese file name) decoded, reserved
 * characters left encoded. A link whose decoded form would hold spaces, controls or invisible
 * format characters (a direction override) is shown as it is.
 */
export function readableLink(link: string): string {
  let decoded: string;
  try {
    decoded = decodeURI(link);
  } catch {
    return link;
  }
  return /[\s\p{Cc}\p{Cf}]/u.test(decoded) ? link : decoded;
}

function join(base: string, link: string): string {
  if (base === '') return link;
  if (link === '') return base;
  return joinSitePath(base, link);
}

function withQuery(link: string, pair: string): string {
  return link + (link.includes('?') ? '&' : '?') + pair;
}

/** Whether the link lies on the site of `base` (the base itself, or below it). */
function isOnSite(base: string, link: string): boolean {
  if (base === '') return true;
  const root = base.replace(/\/+$/, '');
  return link === root || link.startsWith(`${root}/`) || link.startsWith(`${root}?`);
}

export const ResourcesUtils = {
  /**
   * A server-relative link made absolute on `base` (the current site's address, or a listed
   * site's own); an http(s) link stays as it is; no link gives "".
   */
  processLink(base: string, link: string | null | undefined): string {
    if (link === null || link === undefined) return '';
    if (isAbsolute(link)) return link;
    return join(base, link);
  },

  /** The address of a 400-pixel-wide thumbnail of an image link. */
  getThumbnailUrl(base: string, link: string): string {
    if (isOnSite(base, link) || link.startsWith('/')) {
      return ResourcesUtils.processLink(base, withQuery(link, `width=${THUMBNAIL_WIDTH}`));
    }
    return ResourcesUtils.processLink(base, `${THUMBNAIL_VIA_URI}${encodeURIComponent(link)}&width=${THUMBNAIL_WIDTH}`);
  },
};
