/*
 * Fills a store with the demo site's configuration maps, plugins and themes, then adds the image
 * files behind their logos and screenshots. Compact literals are expanded into full resources by
 * small builders, and the PNG bytes are drawn and encoded here instead of being read from disk.
 * The exported seeding function does the writing; the rest is pure building, partly done once at
 * module load. Resources and images are tied together only by matching names and asset keys, so a
 * rename has to be made on both sides.
 */
import { deflateSync } from 'node:zlib';
import {
  KINDS,
  PLUGIN_API,
  SYSTEM_CONFIG_MAP,
  THEME_API,
  assetKey,
  settlePluginState,
  type ConfigMapResource,
  type PluginResource,
} from '../routes/extensions.js';
import { SERVER_STARTED_AT, SERVER_VERSION, SITE_LOCALE, SITE_SUBTITLE, SITE_TITLE } from '../site-profile.js';
import type { Resource, Store } from '../store.js';

// The site's configuration maps, its plugins and its themes, with their logos.

// ---- Small PNG logos ------------------------------------------------------------------------
// Real images, so an app that decodes them has something to decode.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Precomputes the CRC-32 remainder of each possible byte, so the checksum can work a byte at a
  // time instead of a bit at a time.
  let c = n;
  // Eight steps, one per bit, lowest bit first: when the bit shifted out is 1, the reversed
  // polynomial is mixed in. Entry 0 stays 0, while entry 1 becomes 0xedb88320 on the first step
  // and ends as 0x77073096.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift by zero turns it back into
  // 0 to 0xffffffff.
  return c >>> 0;
});

/**
 * Computes the checksum that PNG requires at the end of each chunk. Empty input gives 0, because
 * the starting value and the final inversion cancel out.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  // The running value may go negative here, but the 0xff mask keeps the index within 0 to 255,
  // which is why the non-null assertion holds.
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The final unsigned shift matters to chunk(): writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The type must be four Latin-1
 * characters, as the format has a fixed four-byte slot for it. Empty data is valid and gives a
 * 12-byte chunk, as for IEND.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, without the type or checksum, whereas the checksum below
  // covers the type and the data. Mixing the two ranges up makes decoders reject the image.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square logo: a rounded tile of one colour with a lighter dot in the middle. */
export function logoPng(size: number, [r, g, b]: readonly [number, number, number]): Buffer {
  // Only the first ten of the 13 bytes are written. The last three stay zero, which selects the
  // standard compression and filter methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(6, 9); // RGBA
  const rows: Buffer[] = [];
  // For size 48 the corner radius is 9.6 and the centre is 23.5. The centre uses size - 1 because
  // pixels are numbered from 0 to 47, so it falls between the two middle pixels.
  const radius = size / 5;
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    // Each row has one filter byte before its four bytes per pixel. It stays 0, meaning
    // unfiltered, so the raw pixel values can be written as they are.
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      // Clamps the pixel to the inner square whose corners are the centres of the rounded corners.
      // In the straight parts the distance is then at most the radius, so only corner pixels can
      // fall outside. At size 48, pixel (0, 0) clamps to (9.6, 9.6), about 13.6 away, and becomes
      // transparent.
      const cx = Math.min(Math.max(x, radius), size - 1 - radius);
      const cy = Math.min(Math.max(y, radius), size - 1 - radius);
      const inside = Math.hypot(x - cx, y - cy) <= radius;
      const dot = Math.hypot(x - centre, y - centre) <= size / 6;
      const o = 1 + x * 4;
      // Capping at 255 is needed because a Buffer keeps only the low eight bits: 245 + 90 = 335
      // would be stored as 79, making the dot darker instead of lighter.
      row[o] = dot ? Math.min(255, r + 90) : r;
      row[o + 1] = dot ? Math.min(255, g + 90) : g;
      row[o + 2] = dot ? Math.min(255, b + 90) : b;
      row[o + 3] = inside ? 255 : 0;
    }
    rows.push(row);
  }
  // The order is fixed by the format: the eight-byte signature, then the header, the pixel data
  // and the end marker. All rows are compressed as one zlib stream, not row by row.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SEARCH_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="#2f6fde"/><circle cx="21" cy="21" r="9" fill="none" stroke="#fff" stroke-width="4"/><path d="M28 28l9 9" stroke="#fff" stroke-width="4" stroke-linecap="round"/></svg>`;

// ---- The system configuration map ------------------------------------------------------------

const SITE_LOGO = '/upload/qingning-logo.png';
const SITE_FAVICON = '/upload/qingning-favicon.png';

/** Each group is the JSON text of one settings form, as the console saves it. */
function systemConfigMap(): ConfigMapResource {
  // The active theme must be the name of a theme built by themes(); here it is the one whose phase
  // is READY.
  const groups: Record<string, unknown> = {
    basic: { title: SITE_TITLE, subtitle: SITE_SUBTITLE, logo: SITE_LOGO, favicon: SITE_FAVICON, language: SITE_LOCALE },
    codeInjection: { globalHead: '<meta name="theme-color" content="#8bc34a">', contentHead: '', footer: '' },
    comment: { enable: true, requireReviewForNew: true, systemUserOnly: false },
    menu: { primary: 'menu-primary' },
    post: {
      postPageSize: 10,
      archivePageSize: 10,
      categoryPageSize: 10,
      tagPageSize: 20,
      reviewEnabled: true,
      slugGenerationStrategy: 'generateByTitle',
      attachmentPolicyName: 'default-policy',
      attachmentGroupName: '',
    },
    routeRules: { categories: 'categories', tags: 'tags', archives: 'archives', post: '/archives/{slug}' },
    seo: {
      blockSpiders: false,
      keywords: '青柠小站,生活随笔,读书笔记,跑步',
      description: '青柠小站：记录读书、跑步与日常的个人博客。',
    },
    theme: { active: 'theme-qingfeng' },
    user: {
      allowRegistration: false,
      mustVerifyEmailOnRegistration: false,
      defaultRole: 'guest',
      avatarPolicy: 'default-policy',
      ucAttachmentPolicy: 'default-policy',
    },
  };
  // Each group is stringified separately, so data maps a group name to text and not to an object:
  // menu becomes the string {"primary":"menu-primary"}. A reader has to parse each value on its
  // own.
  return {
    apiVersion: 'v1alpha1',
    data: Object.fromEntries(Object.entries(groups).map(([k, v]) => [k, JSON.stringify(v)])),
    kind: 'ConfigMap',
    metadata: {
      name: SYSTEM_CONFIG_MAP,
      creationTimestamp: '2026-01-02T01:00:00Z',
      finalizers: ['system-setting-protection'],
    },
  };
}

/**
 * Settings of the active theme, encoded group by group like the system map. The resource name must
 * equal the configMapName in that theme's spec, since the name is the only link between the two.
 */
function themeConfigMap(): ConfigMapResource {
  const groups: Record<string, unknown> = {
    layout: { sidebar: 'right', showToc: true, contentWidth: 760 },
    style: { primaryColor: '#8bc34a', darkMode: 'system', fontFamily: 'system-ui' },
    sns: { email: 'linqing@example.com', rss: true, weibo: '', github: '' },
  };
  return {
    apiVersion: 'v1alpha1',
    data: Object.fromEntries(Object.entries(groups).map(([k, v]) => [k, JSON.stringify(v)])),
    kind: 'ConfigMap',
    metadata: { name: 'theme-qingfeng-configMap', creationTimestamp: '2026-01-03T02:20:00Z' },
  };
}

// ---- Plugins --------------------------------------------------------------------------------

const KIVO_TEAM = { name: 'Kivo', website: 'https://www.kivo.run' };

/**
 * The facts that differ from plugin to plugin; pluginResource() derives the rest. Omitted optional
 * fields either get a default or leave the matching key out of the resource.
 */
interface PluginSeed {
  /**
   * Also goes into the asset paths, the jar file name, the plugin class and the settings names, so
   * changing it changes all of those.
   */
  name: string;
  displayName: string;
  description: string;
  version: string;
  requires: string;
  enabled: boolean;
  created: string;
  repo: string;
  author?: { name: string; website?: string };
  license?: { name: string; url?: string }[];
  homepage?: string;
  /** How the server reports its logo: a site path, a data URI, or none. */
  logo?: string;
  /**
   * When true, the spec names both a config map and a settings resource; otherwise it has neither
   * key.
   */
  settings?: boolean;
}

/**
 * Drawn once at module load. The image travels inside the URI itself, so it needs no entry among
 * the stored files.
 */
const TINY_PNG_URI = `data:image/png;base64,${logoPng(48, [245, 124, 0]).toString('base64')}`;

/**
 * The entries deliberately differ in logo form: PNG, SVG, data URI or none. A logo given as an
 * asset key needs a file under that same key, which seed() adds from PLUGIN_COLOURS for the PNGs
 * and separately for the SVG.
 */
const PLUGIN_SEEDS: PluginSeed[] = [
  {
    name: 'PluginMoments',
    displayName: '瞬间',
    description: '随手记录生活的点滴：一段文字、几张图片、一段视频或音频，发布在站点的瞬间页面。',
    version: '1.11.2',
    requires: '>=2.17.0',
    enabled: true,
    created: '2026-01-03T03:12:00Z',
    repo: 'https://github.com/kivo-dev/plugin-moments',
    homepage: 'https://www.kivo.run/store/apps/app-moments',
    logo: assetKey('plugins', 'PluginMoments', 'logo.png'),
    settings: true,
  },
  {
    name: 'plugin-site-search',
    displayName: '站内搜索',
    description: '为站点提供全文搜索，支持中文分词与搜索结果高亮。',
    version: '1.3.2',
    requires: '>=2.15.0',
    enabled: true,
    created: '2026-01-03T03:20:00Z',
    repo: 'https://github.com/kivo-dev/plugin-site-search',
    logo: assetKey('plugins', 'plugin-site-search', 'logo.svg'),
  },
  {
    name: 'plugin-comments',
    displayName: '评论组件',
    description: '在文章、页面和瞬间下方显示评论区，支持表情、回复通知与匿名评论。',
    version: '2.6.0',
    requires: '>=2.18.0',
    enabled: true,
    created: '2026-01-03T03:25:00Z',
    repo: 'https://github.com/kivo-dev/plugin-comments',
    logo: assetKey('plugins', 'plugin-comments', 'logo.png'),
    settings: true,
  },
  {
    name: 'plugin-sitemap-gen',
    displayName: '站点地图',
    description: '自动生成 sitemap.xml，方便搜索引擎收录站点内容。',
    version: '1.2.1',
    requires: '>=2.10.0',
    enabled: true,
    created: '2026-01-05T11:40:00Z',
    repo: 'https://github.com/qingshan-lab/plugin-sitemap-gen',
    author: { name: '青山实验室', website: 'https://qingshan-lab.example.com' },
    license: [{ name: 'MIT', url: 'https://opensource.org/licenses/MIT' }],
  },
  {
    name: 'plugin-rss',
    displayName: 'RSS 订阅',
    description: '为站点、分类和作者生成 RSS 订阅源。',
    version: '1.5.3',
    requires: '>=2.12.0',
    enabled: true,
    created: '2026-01-08T06:05:00Z',
    repo: 'https://github.com/kivo-dev/plugin-rss',
    logo: TINY_PNG_URI,
  },
  {
    name: 'plugin-gallery',
    displayName: '图库管理',
    description: '按相册整理图片，并提供图库页面与灯箱浏览。',
    version: '1.4.0',
    requires: '>=2.16.0',
    enabled: true,
    created: '2026-02-01T09:30:00Z',
    repo: 'https://github.com/kivo-dev/plugin-gallery',
    logo: assetKey('plugins', 'plugin-gallery', 'logo.png'),
    settings: true,
  },
  {
    name: 'plugin-seo-push',
    displayName: 'SEO 推送',
    description: '文章发布后自动向搜索引擎推送链接。',
    version: '0.9.4',
    requires: '>=2.8.0',
    enabled: false,
    created: '2026-02-14T13:50:00Z',
    repo: 'https://github.com/yuanye-dev/plugin-seo-push',
    author: { name: '远野' },
    license: [{ name: 'GPL-3.0', url: 'https://www.gnu.org/licenses/gpl-3.0.html' }],
    settings: true,
  },
  {
    name: 'plugin-douban',
    displayName: '豆瓣书影音',
    description: '同步豆瓣上的读书、观影与音乐记录，生成书影音页面。',
    version: '1.0.7',
    requires: '>=2.14.0',
    enabled: false,
    created: '2026-03-02T15:10:00Z',
    repo: 'https://github.com/yuanye-dev/plugin-douban',
    author: { name: '远野', website: 'https://yuanye.example.com' },
    license: [{ name: 'MIT' }],
    logo: assetKey('plugins', 'plugin-douban', 'logo.png'),
  },
];

/**
 * Tile colour for each plugin whose logo is a stored logo.png. The keys must equal the plugin
 * names, as seed() builds the asset key from them.
 */
const PLUGIN_COLOURS: Record<string, readonly [number, number, number]> = {
  PluginMoments: [139, 195, 74],
  'plugin-comments': [0, 150, 136],
  'plugin-gallery': [156, 39, 176],
  'plugin-douban': [0, 119, 34],
};

/**
 * Expands one seed entry into a full resource. The class name drops the leading "plugin" with or
 * without a dash, in any letter case, and joins the capitalised words: plugin-site-search gives
 * run.kivo.sitesearch.SiteSearchPlugin, and PluginMoments gives run.kivo.moments.MomentsPlugin.
 */
function pluginResource(p: PluginSeed): PluginResource {
  const className = p.name
    .replace(/^plugin-?/i, '')
    .split('-')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join('');
  // Conditional spreads leave a key out entirely instead of setting it to undefined. The logo here
  // is a bare file name, while status.logo keeps the full path or URI. Data URIs are handled first
  // because base64 text can contain slashes, so taking the last path segment would return a piece
  // of the image.
  const spec: PluginResource['spec'] = {
    author: p.author ?? KIVO_TEAM,
    ...(p.settings ? { configMapName: `${p.name}-configmap` } : {}),
    description: p.description,
    displayName: p.displayName,
    enabled: p.enabled,
    homepage: p.homepage ?? p.repo,
    issues: `${p.repo}/issues`,
    license: p.license ?? [{ name: 'GPL-3.0', url: `${p.repo}/blob/main/LICENSE` }],
    ...(p.logo ? { logo: p.logo.startsWith('data:') ? 'logo.png' : p.logo.split('/').pop()! } : {}),
    pluginClass: `run.kivo.${className.toLowerCase()}.${className}Plugin`,
    pluginDependencies: {},
    repo: p.repo,
    requires: p.requires,
    ...(p.settings ? { settingName: `${p.name}-settings` } : {}),
    version: p.version,
  };
  // Four seconds after the server start. toISOString() throws if SERVER_STARTED_AT cannot be
  // parsed as a date.
  const started = new Date(Date.parse(SERVER_STARTED_AT) + 4_000).toISOString();
  const status: NonNullable<PluginResource['status']> = {};
  // Only a running plugin hands the console its script and stylesheet.
  if (p.enabled) status.entry = `/plugins/${p.name}/assets/console/main.js`;
  // Set for disabled plugins too, as the jar is named whether or not the plugin runs; plugin-rss
  // gives plugin-rss-1.5.3.jar.
  status.loadLocation = `file:/root/.kivo/plugins/${p.name}-${p.version}.jar`;
  if (p.logo) status.logo = p.logo;
  if (p.enabled) status.stylesheet = `/plugins/${p.name}/assets/console/style.css`;
  const plugin: PluginResource = {
    apiVersion: PLUGIN_API,
    kind: 'Plugin',
    metadata: { name: p.name, creationTimestamp: p.created, finalizers: ['plugin-protection'] },
    spec,
    status,
  };
  // An enabled plugin is settled with the time just after server start, a disabled one with its
  // own creation time. What this call returns is what gets stored.
  return settlePluginState(plugin, p.enabled, p.enabled ? started : p.created);
}

// ---- Themes ---------------------------------------------------------------------------------

function themes(): Resource[] {
  // This name is written out again in the system map's active theme, in the template screenshot
  // paths and in the asset keys used by seed(); they have to change together.
  const qingfeng = 'theme-qingfeng';
  // One theme is ready and one failed on its version requirement, so clients meet both states. The
  // failed one has no logo, settings or templates, which shows that those spec fields can be
  // absent.
  return [
    {
      apiVersion: THEME_API,
      kind: 'Theme',
      metadata: { name: qingfeng, creationTimestamp: '2026-01-03T02:20:00Z', finalizers: ['theme-protection'] },
      spec: {
        author: { name: '青柠工作室', website: 'https://qingning.example.com' },
        configMapName: 'theme-qingfeng-configMap',
        customTemplates: {
          category: [{ description: '以卡片展示分类下的文章', file: 'category_card.html', name: '卡片' }],
          page: [
            { description: '关于页面，展示头像与简介', file: 'page_about.html', name: '关于' },
            { file: 'page_links.html', name: '友情链接', screenshot: '/themes/theme-qingfeng/assets/screenshots/page_links.png' },
          ],
          post: [
            {
              description: '适合图片较多的文章，图片铺满全宽',
              file: 'post_photo.html',
              name: '图文',
              screenshot: '/themes/theme-qingfeng/assets/screenshots/post_photo.png',
            },
          ],
        },
        description: '清爽的单栏博客主题，适合长文阅读，支持深色模式与文章目录。',
        displayName: '清风',
        homepage: 'https://qingning.example.com/themes/qingfeng',
        issues: 'https://github.com/qingning-studio/theme-qingfeng/issues',
        license: [{ name: 'MIT', url: 'https://github.com/qingning-studio/theme-qingfeng/blob/main/LICENSE' }],
        logo: '/themes/theme-qingfeng/assets/logo.png',
        repo: 'https://github.com/qingning-studio/theme-qingfeng',
        requires: '>=2.18.0',
        settingName: 'theme-qingfeng-setting',
        version: '1.9.2',
        website: 'https://qingning.example.com',
      },
      status: {
        conditions: [{ lastTransitionTime: SERVER_STARTED_AT, reason: 'ThemeReady', status: 'TRUE', type: 'Ready' }],
        location: `/root/.kivo/themes/${qingfeng}`,
        phase: 'READY',
      },
    },
    {
      apiVersion: THEME_API,
      kind: 'Theme',
      metadata: { name: 'theme-mozhi', creationTimestamp: '2026-02-20T12:00:00Z', finalizers: ['theme-protection'] },
      spec: {
        author: { name: '陈默' },
        description: '墨纸：仿纸张质感的阅读主题。',
        displayName: '墨纸',
        repo: 'https://github.com/chenmo/theme-mozhi',
        require: '>=2.0.0',
        requires: '>=2.22.0',
        version: '0.6.0',
      },
      status: {
        conditions: [
          {
            lastTransitionTime: '2026-02-20T12:00:03Z',
            message: `主题需要的服务端版本与当前版本 ${SERVER_VERSION} 不符`,
            reason: 'InvalidVersion',
            status: 'FALSE',
            type: 'Ready',
          },
        ],
        location: '/root/.kivo/themes/theme-mozhi',
        phase: 'FAILED',
      },
    },
  ];
}

/**
 * Writes all resources first and the image bytes after them. Plugins and themes are put in the
 * order they are listed.
 */
export function seed(store: Store): void {
  store.put(KINDS.configMaps, systemConfigMap());
  store.put(KINDS.configMaps, themeConfigMap());
  for (const p of PLUGIN_SEEDS) store.put(KINDS.plugins, pluginResource(p));
  for (const t of themes()) store.put(KINDS.themes, t);

  const png = (data: Buffer, filename: string) => ({ contentType: 'image/png', data, filename });
  for (const [name, colour] of Object.entries(PLUGIN_COLOURS)) {
    // Builds the key with the same assetKey() arguments as the plugin's logo field, so the
    // reported logo and the stored file agree.
    store.files.set(assetKey('plugins', name, 'logo.png'), png(logoPng(48, colour), 'logo.png'));
  }
  store.files.set(assetKey('plugins', 'plugin-site-search', 'logo.svg'), {
    contentType: 'image/svg+xml',
    data: Buffer.from(SEARCH_SVG),
    filename: 'logo.svg',
  });
  store.files.set(assetKey('themes', 'theme-qingfeng', 'logo.png'), png(logoPng(96, [139, 195, 74]), 'logo.png'));
  // These file names must match the screenshots named in the theme's custom templates. The images
  // are plain tiles like the logos; all three channels pass 255 after the added 90, so the dot
  // comes out pure white.
  for (const shot of ['post_photo.png', 'page_links.png']) {
    store.files.set(assetKey('themes', 'theme-qingfeng', `screenshots/${shot}`), png(logoPng(64, [200, 220, 180]), shot));
  }
}
