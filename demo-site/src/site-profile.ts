/** Facts about the demo site that several seed families share. */
export const SITE_TITLE = '青柠小站';
export const SITE_SUBTITLE = '慢慢写，认真生活';
export const SITE_TIME_ZONE = 'Asia/Shanghai';
export const SITE_LOCALE = 'zh-CN';

/** The site's owner and super administrator; the demo token belongs to this user. */
export const SITE_OWNER = {
  name: 'linqing',
  displayName: '林青',
  email: 'linqing@example.com',
} as const;

/** At least 2.20.19, the oldest server the app binds by QR code. */
export const SERVER_VERSION = '2.21.2';
/** When the server process started (08:12:41 in Shanghai). */
export const SERVER_STARTED_AT = '2026-03-18T00:12:41.305Z';
