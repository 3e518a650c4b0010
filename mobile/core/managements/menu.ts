import {
  albumsOutline,
  chatbubbleEllipsesOutline,
  documentTextOutline,
  folderOutline,
  globeOutline,
  peopleOutline,
  personCircleOutline,
  pulseOutline,
  serverOutline,
  speedometerOutline,
} from 'ionicons/icons';
import SparkMD5 from 'spark-md5';

/** One entry of the management menu (the app's own type, not the site's menu item). */
export interface MenuItem {
  readonly icon: string;
  readonly title: string;
  /** The named route, or the site path for the in-app browser; also the entry's identity for hiding. */
  readonly route: string;
  readonly openInBrowser: boolean;
  readonly color: string;
}

export interface MenuGroup {
  readonly items: readonly MenuItem[];
}

const entry = (title: string, route: string, color: string, icon: string, openInBrowser = false): MenuItem => ({
  title,
  route,
  color,
  icon,
  openInBrowser,
});

/** The four groups; "瞬间" only with the moments plugin. */
export function buildMenuGroups(momentsEnabled: boolean): MenuGroup[] {
  return [
    {
      items: [
        entry('文章', '/posts', '#4CAF50', documentTextOutline),
        entry('评论', '/comments', '#2196F3', chatbubbleEllipsesOutline),
        entry('附件', '/attachments', '#FFA726', folderOutline),
        ...(momentsEnabled ? [entry('瞬间', '/moments', '#EC407A', albumsOutline)] : []),
      ],
    },
    {
      items: [
        entry('用户', '/users', '#90A4AE', peopleOutline),
        entry('概览', '/overview', '#607D8B', pulseOutline),
        entry('备份', '/backups', '#546E7A', serverOutline),
      ],
    },
    { items: [entry('我的', '/profile', '#64B5F6', personCircleOutline)] },
    {
      items: [entry('访问站点', '/', '#4DB6AC', globeOutline, true), entry('访问控制台', '/console', '#5C6BC0', speedometerOutline, true)],
    },
  ];
}

const keys = new Map<string, string>();

/** The preferences key of a site's hidden entries: MD5 of the address's UTF-8 bytes, lowercase hex. */
export function hiddenItemsKey(siteUrl: string): string {
  // Worked out once per address: the menu asks on every opening of the tab.
  let key = keys.get(siteUrl);
  if (key === undefined) {
    key = `${SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(siteUrl).buffer as ArrayBuffer)}_hidden_menu_items`;
    keys.set(siteUrl, key);
  }
  return key;
}
