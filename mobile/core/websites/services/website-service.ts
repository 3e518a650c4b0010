import type { CancelToken } from '@kivo/client';
import { setupDio } from '@/app/site-setup';
import { siteClient } from '@/core/site/site-client';
import { Website } from '@/core/websites/models/website';
import { analytics, platform } from '@/platform/index';
import { debugLog } from '@/utils/debug-log';
import { DioUtils } from '@/utils/dio-utils';
import { EncryptUtils } from '@/utils/encrypt-utils';
import { AppException, errorText, FormatException, isException, PlatformException } from '@/utils/exceptions';
import { OverlayUtils } from '@/utils/overlay-utils';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import type { SitePageContext } from '@/app/page-context';
import { givenOr, parseBasicConfig, parseRoleNames, siteOfEntry, SUPER_ROLE } from './site-checks';

export const NOT_SUPER_ADMIN = '验证失败，目前仅支持超级管理员登录';
export const BAD_BACKUP_URL = '备份文件中的站点地址无效';
/** Before the title of the site the app now works with. */
export const SWITCHED_TO = '站点已切换为 ';
/** Before the failure's text, when the sites are in but the switch to one of them failed. */
export const SWITCH_FAILED = '切换站点失败：';

/** Only app failures are shown; anything else is a programming error for the uncaught handler. */
function rethrowUnlessException(e: unknown): void {
  if (!isException(e)) throw e;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "yyyy-MM-ddTHH:mm:ss.mmm", no zone (JavaScript clocks have no microseconds). */
export function localIsoTime(d: Date): string {
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${date}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

export function exportFileName(d: Date): string {
  return `Kivo-websites-${localIsoTime(d)}.enc`;
}

/** The sites of a decrypted backup: a JSON array of objects, each with an http(s) address. */
export function decodeBackup(text: string): Website[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatException('The backup file does not hold JSON');
  }
  if (!Array.isArray(value)) throw new FormatException('The backup file does not hold a list of sites');
  return value.map((element) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw new FormatException('The backup file holds an entry that is not an object');
    }
    const site = siteOfEntry(element as Record<string, unknown>);
    if (!site) throw new AppException(BAD_BACKUP_URL);
    return site;
  });
}

async function readFile(file: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new PlatformException('file', 'The file could not be read');
  }
}

export interface WebsiteServiceDeps {
  now?: () => Date;
  /** Points the shared client at a site (after an import replaced the current one). */
  setupDio?: (website: Website) => Promise<void>;
}

/** The site operations of the site screens, with their dialogs and messages. Holds no state. */
export class WebsiteService {
  constructor(private readonly deps: WebsiteServiceDeps = {}) {}

  /**
   * Checks the site with a throw-away client: the token's user must hold "super-role", and the
   * title and logo default to the site's basic settings. Every failure goes to the caller;
   * `cancelToken` ends a request under way (a cancelled failure).
   */
  async handleValidateWebsite(
    url: string,
    pat: string,
    options: { title?: string; logo?: string; cancelToken?: CancelToken } = {},
  ): Promise<Website> {
    const client = siteClient(DioUtils.createTmpDioWithPat(url, pat));
    const { cancelToken } = options;
    const detail = (await client.getUserV1alpha1ConsoleApi().getCurrentUserDetail({ cancelToken })).data;
    if (!detail) throw new FormatException('The site sent no current user');
    const roles = parseRoleNames(detail.user.metadata.annotations);
    if (!roles.includes(SUPER_ROLE)) throw new AppException(NOT_SUPER_ADMIN);
    const configMap = (await client.getConfigMapV1alpha1Api().getConfigMap({ cancelToken })).data;
    if (!configMap) throw new FormatException('The site sent no system configuration');
    const basic = parseBasicConfig(configMap.data);
    return new Website({
      url,
      pat,
      title: givenOr(options.title, basic.title ?? 'Kivo'),
      logo: givenOr(options.logo, basic.logo),
    });
  }

  /** Makes the site current and restarts at "/" (also for the site that is current already). */
  async handleChangeWebsite(context: SitePageContext, website: Website): Promise<void> {
    const entry = OverlayUtils.showLoading(context.overlay, '切换中...');
    try {
      await context.websiteProvider.setCurrentWebsite(website);
    } catch (e) {
      entry?.remove();
      rethrowUnlessException(e);
      if (context.mounted) SnackbarUtils.show(context.snackbar, errorText(e));
      return;
    }
    entry?.remove();
    if (!context.mounted) return;
    SnackbarUtils.show(context.snackbar, `${SWITCHED_TO}${website.title}`);
    context.navigator.restart('/');
  }

  /**
   * Asks, removes, then: the current site gone with others left restarts at "/", the last one
   * at "/welcome"; another site runs `onRemoved`. A failed removal says so and shows the list
   * as stored.
   */
  async handleRemoveWebsite(context: SitePageContext, onRemoved: () => void, website: Website): Promise<void> {
    const provider = context.websiteProvider;
    const yes = await context.dialogs.confirm({
      title: '移除站点',
      message: `取消 ${website.title} 在此 App 中的站点配置，不会删除站点数据。`,
    });
    if (yes !== true) return;
    const currentUrl = provider.currentWebsite?.url;
    const wasCurrent = currentUrl !== undefined && currentUrl === website.url;
    try {
      await provider.removeWebsite(website);
      await analytics.logEvent('website_removed');
      if (!context.mounted) return;
      const first = provider.websites[0];
      if (first && wasCurrent) {
        await provider.setCurrentWebsite(first);
        if (context.mounted) context.navigator.restart('/');
      } else if (first) {
        onRemoved();
      } else {
        context.navigator.restart('/welcome');
      }
    } catch (e) {
      rethrowUnlessException(e);
      if (context.mounted) SnackbarUtils.show(context.snackbar, `删除失败：${errorText(e)}`);
      await provider.loadWebsites().catch((reload: unknown) => debugLog('Reloading the site list failed: ', reload));
    }
  }

  /** Writes the encrypted site list through the save dialog and shows its key once. */
  async handleExport(context: SitePageContext): Promise<void> {
    const key = EncryptUtils.generateRandomKey();
    const fileName = exportFileName((this.deps.now ?? (() => new Date()))());
    let path: string | null;
    try {
      const json = JSON.stringify(context.websiteProvider.websites.map((w) => w.toJson()));
      const data = await EncryptUtils.encryptData(json, key);
      path = await platform.fileSaver.saveFile({ fileName, data, mimeType: 'application/octet-stream' });
    } catch (e) {
      rethrowUnlessException(e);
      if (context.mounted) SnackbarUtils.show(context.snackbar, `导出失败：${errorText(e)}`);
      return;
    }
    if (path === null || !context.mounted) return;
    await context.dialogs.secret({
      title: '导出',
      lines: [`备份文件已保存至：${path}`, '请保存以下密钥，导入时需要使用'],
      value: key,
      copiedMessage: '密钥已复制到剪贴板',
    });
  }

  /**
   * After an import into an app without a current site (or whose current site is not listed):
   * the first site becomes current and the app restarts at "/". A failed switch says so.
   */
  async handleAfterImport(context: SitePageContext): Promise<void> {
    const provider = context.websiteProvider;
    const current = provider.currentWebsite;
    const first = provider.websites[0];
    if (!first || (current && provider.websites.some((w) => w.url === current.url))) return;
    try {
      await provider.setCurrentWebsite(first);
    } catch (e) {
      rethrowUnlessException(e);
      if (context.mounted) SnackbarUtils.show(context.snackbar, `${SWITCH_FAILED}${errorText(e)}`);
      return;
    }
    if (context.mounted) context.navigator.restart('/');
  }

  /** Reads an encrypted site list and merges it into the stored one; `onSuccess` starts after. */
  async handleImport(context: SitePageContext, options: { onSuccess?: () => unknown } = {}): Promise<void> {
    const files = await platform.filePicker.pickFiles({ multiple: false });
    const file = files?.[0];
    if (!file || !context.mounted) return;
    const typed = await context.dialogs.textInput({ title: '导入', message: '请输入备份文件的解密密钥：' });
    const key = typed?.trim();
    if (!key) return;
    const provider = context.websiteProvider;
    const currentUrl = provider.currentWebsite?.url;
    let sites: Website[];
    try {
      const bytes = await readFile(file);
      sites = decodeBackup(await EncryptUtils.decryptData(bytes, key));
      await provider.importWebsites(sites);
    } catch (e) {
      rethrowUnlessException(e);
      if (context.mounted) SnackbarUtils.show(context.snackbar, `导入失败：${errorText(e)}`);
      return;
    }
    if (context.mounted) SnackbarUtils.show(context.snackbar, '导入成功');
    await analytics.logEvent('website_imported');
    // A replaced record of the current site may carry a new token: the shared client follows it.
    const current = provider.currentWebsite;
    if (current && current.url === currentUrl && sites.some((s) => s.url === currentUrl)) {
      try {
        await (this.deps.setupDio ?? ((w: Website) => setupDio(w)))(current);
      } catch (e) {
        debugLog('Pointing the client at the imported site failed: ', e);
      }
    }
    if (options.onSuccess) void options.onSuccess();
  }
}
