import { SERVER_VERSION } from './site-profile.js';

// The demo site also plays the maker's services (news feed, server releases, app updates, the
// avatar service of e-mail commenters) under
// "/maker", so that a demo or test build never calls an outside address.

export const MAKER_BASE = '/maker';

/** The app's run-time configuration for a build that talks to the demo site at `siteUrl`. */
export function makerAddresses(siteUrl: string): {
  releaseFeedUrl: string;
  newsFeedUrl: string;
  newsArchiveUrl: string;
  updateCheckUrl: string;
  avatarServiceUrl: string;
} {
  const base = siteUrl.replace(/\/+$/, '') + MAKER_BASE;
  return {
    releaseFeedUrl: `${base}/releases`,
    newsFeedUrl: `${base}/news/rss.xml`,
    newsArchiveUrl: `${base}/news`,
    updateCheckUrl: `${base}/app`,
    avatarServiceUrl: `${base}/avatars`,
  };
}

export interface ServerRelease {
  tag: string;
  publishedAt: string;
  notes: string[];
}

/** The demo's own server version, announced by default. */
export const OWN_RELEASE: ServerRelease = {
  tag: `v${SERVER_VERSION}`,
  publishedAt: '2026-03-06T09:47:13Z',
  notes: ['修复附件库在分组较多时加载缓慢的问题', '修复移动端绑定时偶发的令牌过期提示', '改进评论审核列表的排序'],
};

/** Announced once the control switch asks for newer releases. */
export const NEWER_RELEASE: ServerRelease = {
  tag: 'v2.22.0',
  publishedAt: '2026-04-02T08:00:00Z',
  notes: ['新增瞬间的定时发布', '附件支持按拍摄时间排序', '控制台支持深色模式跟随系统', '升级前请先备份数据'],
};

export interface AppRelease {
  version: string;
  buildNumber: number;
  changelog: Record<string, string>;
}

/** The app's own version (the build's defaults), announced by default. */
export const OWN_APP_RELEASE: AppRelease = {
  version: '1.0.0',
  buildNumber: 1,
  changelog: { zh: '首个正式版本。', en: 'First release.' },
};

export const NEWER_APP_RELEASE: AppRelease = {
  version: '1.1.0',
  buildNumber: 2,
  changelog: {
    zh: '新增瞬间编辑器的图片排序；修复深色模式下的对话框颜色。',
    en: 'Reorder images in the moment editor; dialog colours in dark mode fixed.',
  },
};

/** Where the demo's update answers say the new app is; never fetched by tests. */
export const DEMO_APP_DOWNLOAD_URL = 'https://download.kivo.example/kivo-app-1.1.0.apk';

export interface NewsItem {
  slug: string;
  title: string;
  pubDate: string;
  summary: string;
}

/** Newest first, as the maker's feed lists them. */
export const NEWS: readonly NewsItem[] = [
  {
    slug: 'kivo-2-22-preview',
    title: 'Kivo 2.22 预览：瞬间支持定时发布',
    pubDate: 'Mon, 16 Mar 2026 02:30:00 GMT',
    summary: '下一个版本将为瞬间带来定时发布，附件库也可以按拍摄时间排序了。欢迎在社区试用预览版并反馈问题。',
  },
  {
    slug: 'kivo-2-21-2',
    title: 'Kivo 2.21.2 发布：附件库与移动端绑定修复',
    pubDate: 'Fri, 06 Mar 2026 10:00:00 GMT',
    summary: '本次更新修复了附件库在分组较多时加载缓慢的问题，以及移动端绑定时偶发的令牌过期提示，建议所有用户升级。',
  },
  {
    slug: 'site-search-1-4',
    title: '应用市场上新：「站内搜索」插件 1.4.0',
    pubDate: 'Thu, 26 Feb 2026 08:15:00 GMT',
    summary: '新版改进了中文分词，长标题和中英文混排的文章也能被准确搜到。',
  },
  {
    slug: 'family-album',
    title: '社区分享｜用 Kivo 搭建家庭相册的三种思路',
    pubDate: 'Tue, 10 Feb 2026 12:00:00 GMT',
    summary: '三位社区用户分享了他们用附件分组、瞬间和主题自定义模板整理家庭照片的做法。',
  },
  {
    slug: 'spring-festival-2026',
    title: '春节期间社区值班安排',
    pubDate: 'Wed, 04 Feb 2026 09:00:00 GMT',
    summary: '2 月 15 日至 2 月 23 日期间，社区问答由志愿者轮流值班，回复可能稍慢，敬请谅解。',
  },
  {
    slug: 'kivo-app-1-0',
    title: 'Kivo App 1.0 正式上线：在手机上管理你的站点',
    pubDate: 'Mon, 19 Jan 2026 06:00:00 GMT',
    summary: '扫描控制台中的绑定二维码即可连接站点，随时撰写文章、发布瞬间、审核评论。',
  },
];
