import { CancelToken } from '@kivo/client';
import type { Website } from '@/core/websites/models/website';
import { SWITCHED_TO, WebsiteService } from '@/core/websites/services/website-service';
import type { SitePageContext } from '@/app/page-context';
import { isHttpAddress, isSameSiteAddress, isValidSiteAddress } from '@/core/websites/services/site-checks';
import { analytics } from '@/platform/index';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { AppException, errorText, isException } from '@/utils/exceptions';
import { SnackbarUtils } from '@/utils/snackbar-utils';

export type FormField = 'address' | 'name' | 'token' | 'logo';

export const REQUIRED = '请填写必填项';
export const BAD_ADDRESS = '请输入正确的站点地址';
export const CONSENT_MISSING = '请同意用户协议和隐私政策';
export const SITE_EXISTS = '站点已存在';
export const EDIT_INVALID = '验证失败，请检查网站配置信息';

/**
 * The state of the token form and of the edit page: four texts (sent as typed, never trimmed),
 * the messages of the last validation and the busy flag of a running submit.
 */
export class WebsiteFormController extends SafeChangeNotifier {
  address = '';
  name = '';
  token = '';
  logo = '';
  errors: Partial<Record<FormField, string>> = {};
  busy = false;
  /** The running check's requests; leaving the page (dispose) cancels them. */
  private check: CancelToken | undefined;

  /**
   * `form`: the token form ("add") checks the typed address and token. The edit page shows the
   * stored address fixed and no token field: the address needs only be an http or https address
   * (a site bound by its code may have an upper-case scheme or a long top-level domain, which the
   * typed-address check refuses, and the user could not change it), and the stored token goes to
   * the site as it is, so the site itself judges it.
   */
  constructor(
    readonly service: WebsiteService = new WebsiteService(),
    private readonly form: 'add' | 'edit' = 'add',
  ) {
    super();
  }

  set(field: FormField, value: string): void {
    this[field] = value;
    this.notifyListeners();
  }

  initializeForm(website: Website): void {
    this.address = website.url;
    this.name = website.title;
    this.token = website.pat;
    this.logo = website.logo ?? '';
    this.notifyListeners();
  }

  /** Checks every field at once; each shows its first failing message. */
  validateForm(): boolean {
    const errors: Partial<Record<FormField, string>> = {};
    const adding = this.form === 'add';
    if (this.address === '') errors.address = REQUIRED;
    else if (!(adding ? isValidSiteAddress(this.address) : isHttpAddress(this.address))) errors.address = BAD_ADDRESS;
    if (adding && this.token === '') errors.token = REQUIRED;
    this.errors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }

  /** Nothing when a field failed; otherwise the checked site (its failures pass through). */
  async validateWebsite(cancelToken?: CancelToken): Promise<Website | undefined> {
    if (!this.validateForm()) return undefined;
    return this.service.handleValidateWebsite(this.address, this.token, { title: this.name, logo: this.logo, cancelToken });
  }

  /** Runs `run` with a cancel token of its own that `dispose` cancels. */
  private async checking<T>(run: (token: CancelToken) => Promise<T>): Promise<T> {
    const token = (this.check = new CancelToken());
    try {
      return await run(token);
    } finally {
      if (this.check === token) this.check = undefined;
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  /** The token form's "验证并添加". */
  async handleAddWebsite(context: SitePageContext, agreedToTerms: boolean): Promise<void> {
    if (!agreedToTerms) {
      SnackbarUtils.show(context.snackbar, CONSENT_MISSING);
      return;
    }
    if (this.busy) return;
    this.setBusy(true);
    const provider = context.websiteProvider;
    try {
      const address = this.address;
      if (provider.websites.some((w) => isSameSiteAddress(w.url, address))) throw new AppException(SITE_EXISTS);
      const website = await this.checking((token) => this.validateWebsite(token));
      if (!website) {
        this.setBusy(false);
        return;
      }
      // The check is through: the site is stored and made current as one change, also when the
      // page was left meanwhile; the app then moves to it and says so, rather than going on
      // with the former site while the stored one is the new site.
      await provider.addWebsiteAsCurrent(website);
      await analytics.logEvent('website_added');
      this.setBusy(false);
      if (!context.mounted) SnackbarUtils.show(context.snackbar, `${SWITCHED_TO}${website.title}`);
      context.navigator.restart('/');
    } catch (e) {
      this.setBusy(false);
      if (!isException(e)) throw e;
      if (context.mounted) SnackbarUtils.show(context.snackbar, errorText(e));
    }
  }

  /** The edit page's "验证并更新": the stored token, the record replaced in place, the page closed. */
  async handleUpdateWebsite(context: SitePageContext, original: Website): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const website = await this.checking((token) => this.validateWebsite(token));
      if (!website) throw new AppException(EDIT_INVALID);
      await context.websiteProvider.updateWebsite(original, website);
      if (context.mounted) context.navigator.pop();
    } catch (e) {
      if (!isException(e)) {
        this.setBusy(false);
        throw e;
      }
      if (context.mounted) SnackbarUtils.show(context.snackbar, errorText(e));
    }
    this.setBusy(false);
  }

  override dispose(): void {
    this.check?.cancel();
    super.dispose();
  }
}
