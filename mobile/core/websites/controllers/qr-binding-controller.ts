import { encodePathArgument } from '@kivo/client';
import { config } from '@/config';
import { getStringOrEmpty, type JsonMap } from '@/extension/map-extension';
import { MobileAppQrCodeResponse } from '@/core/websites/models/mobile-app-qr-code-response';
import type { SitePageContext } from '@/app/page-context';
import { checkExternalUrl, checkServerVersion, isSameSiteAddress, isValidMobileAppName } from '@/core/websites/services/site-checks';
import { WebsiteService } from '@/core/websites/services/website-service';
import { analytics, platform } from '@/platform/index';
import { AppException, errorText, isException } from '@/utils/exceptions';
import { DioUtils } from '@/utils/dio-utils';
import { OverlayUtils } from '@/utils/overlay-utils';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { CONSENT_MISSING, SITE_EXISTS } from './website-form-controller';

export const SCAN_FAILED = '解析二维码失败，请重试';
export const NO_CAMERA = '未找到可用的摄像头';

/** How the camera permission request ended. */
export type CameraAccess = 'granted' | 'refused' | 'noCamera';

/** What the QR page does beside the site operations: the camera, the scanner, the token form. */
export interface QrPageActions {
  /** Explains, asks, and after a refusal shows the denied dialog itself. */
  requestCamera(): Promise<CameraAccess>;
  /** The scanned text, or nothing when the user left the scanner. */
  openScanner(): Promise<string | undefined>;
  openTokenForm(): void;
}

export const HTTP_WARNING_TITLE = '安全提示';
export const HTTP_WARNING = '此站点使用 http 地址，绑定密钥和令牌将以明文传输，是否继续？';

/** The binding flow of the QR page: scan, check the code, trade its secret for a token, add the site. */
export class QrBindingController {
  /** A flow is under way: a second tap on "扫码添加" opens no second scanner. */
  private scanning = false;

  constructor(readonly service: WebsiteService = new WebsiteService()) {}

  async handleOpenQRCodeScanner(context: SitePageContext, actions: QrPageActions, agreedToTerms: boolean): Promise<void> {
    if (!agreedToTerms) {
      SnackbarUtils.show(context.snackbar, CONSENT_MISSING);
      return;
    }
    if (this.scanning) return;
    this.scanning = true;
    try {
      await this.scanAndBind(context, actions);
    } finally {
      this.scanning = false;
    }
  }

  private async scanAndBind(context: SitePageContext, actions: QrPageActions): Promise<void> {
    const access = await actions.requestCamera();
    if (!context.mounted) return;
    if (access === 'noCamera') {
      SnackbarUtils.show(context.snackbar, NO_CAMERA);
      return;
    }
    if (access !== 'granted') return;
    const text = await actions.openScanner();
    if (!context.mounted) return;
    const code = text === undefined ? undefined : parseCode(text);
    if (!code) {
      SnackbarUtils.show(context.snackbar, SCAN_FAILED);
      return;
    }
    if (!this.handlePreCheckWebsite(context, code)) return;
    if (!context.mounted) return;
    if (config.builtInQrAddresses.includes(code.externalUrl ?? '') && code.secret === undefined) {
      actions.openTokenForm();
      return;
    }
    await this.handleFetchWebsiteByQRCode(context, code);
  }

  /** Address, then "already connected", then the server version; a failure is shown here. */
  handlePreCheckWebsite(context: SitePageContext, code: MobileAppQrCodeResponse): boolean {
    try {
      const url = code.externalUrl ?? '';
      checkExternalUrl(url);
      if (context.websiteProvider.websites.some((w) => isSameSiteAddress(w.url, url))) throw new AppException(SITE_EXISTS);
      checkServerVersion(code.version);
      return true;
    } catch (e) {
      if (!isException(e)) throw e;
      SnackbarUtils.show(context.snackbar, errorText(e));
      return false;
    }
  }

  /** Trades the code's one-time secret for a token, then adds the site with it. */
  async handleFetchWebsiteByQRCode(context: SitePageContext, code: MobileAppQrCodeResponse): Promise<void> {
    const externalUrl = code.externalUrl ?? '';
    if (!isValidMobileAppName(code.mobileAppName)) {
      SnackbarUtils.show(context.snackbar, SCAN_FAILED);
      return;
    }
    if (/^http:/i.test(externalUrl)) {
      const goOn = await context.dialogs.confirm({
        title: HTTP_WARNING_TITLE,
        message: HTTP_WARNING,
        cancelText: '取消',
        okText: '继续',
        backdropDismiss: false,
      });
      if (!goOn || !context.mounted) return;
    }
    const client = DioUtils.createTmpDio(externalUrl);
    const entry = OverlayUtils.showLoading(context.overlay, '处理中...');
    let token: string;
    try {
      const deviceName = await platform.deviceInfo.deviceName();
      const response = await client.post<unknown>(
        `/apis/api.app.kivo.run/v1alpha1/mobileapps/${encodePathArgument(code.mobileAppName, 'binding name')}/token`,
        { data: { deviceName, secret: code.secret ?? null } },
      );
      token = accessTokenOf(response.data);
    } catch (e) {
      entry?.remove();
      if (!isException(e)) throw e;
      // The error's text form holds no request body, so the secret never reaches the screen.
      if (context.mounted) SnackbarUtils.show(context.snackbar, errorText(e));
      return;
    }
    entry?.remove();
    await this.handleAddWebsite(context, externalUrl, token);
  }

  /** Checks the site with the token (title and logo from the site) and makes it current. */
  async handleAddWebsite(context: SitePageContext, url: string, token: string): Promise<void> {
    const entry = OverlayUtils.showLoading(context.overlay, '处理中...');
    try {
      await analytics.setAnalyticsCollectionEnabled(true);
      const website = await this.service.handleValidateWebsite(url, token);
      await context.websiteProvider.addWebsiteAsCurrent(website);
      await analytics.logEvent('website_added');
    } catch (e) {
      entry?.remove();
      if (!isException(e)) throw e;
      if (context.mounted) SnackbarUtils.show(context.snackbar, errorText(e));
      return;
    }
    entry?.remove();
    if (context.mounted) context.navigator.restart('/');
  }
}

/** The code's text as binding data; nothing when it is not a JSON object. */
export function parseCode(text: string): MobileAppQrCodeResponse | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return MobileAppQrCodeResponse.fromJson(value as Record<string, unknown>);
  } catch {
    return undefined;
  }
}

/** The reply's "accessToken" in its text form; "" without a body or the key. */
export function accessTokenOf(data: unknown): string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return '';
  return getStringOrEmpty(data as JsonMap, 'accessToken');
}
