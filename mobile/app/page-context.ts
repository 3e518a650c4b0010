import type { WebsiteProvider } from '@/core/websites/providers/website-provider';
import type { OverlayContext } from '@/utils/overlay-utils';
import type { SnackbarHost } from '@/utils/snackbar-utils';
import type { ConfirmOptions, OverlayHandle } from '@/widgets/feedback/feedback-bus';

/**
 * What a service action needs of the page that calls it (`usePageContext()` in the page): whether
 * it is still shown and its ways of speaking to the user. Tests give a plain object.
 */
export interface PageContext {
  /** Read after each await: false once the page has gone. */
  readonly mounted: boolean;
  readonly snackbar: SnackbarHost;
  readonly overlay: OverlayContext;
  /** The confirmation dialog; the app's feedback bus unless a test gives its own. */
  confirm?(options: ConfirmOptions): Promise<boolean>;
  /** An overlay whose text changes while shown (progress, counters); the feedback bus by default. */
  progressOverlay?(message: string, onCancel?: () => void): OverlayHandle | null;
}

export interface ConfirmRequest {
  title: string;
  message: string;
  cancelText?: string;
  okText?: string;
  /** Whether a tap beside the dialog closes it (as a refusal). Default true. */
  backdropDismiss?: boolean;
}

/** A dialog that only its own button closes, with a value the user can select and copy. */
export interface SecretRequest {
  title: string;
  /** Lines above the value. */
  lines: readonly string[];
  value: string;
  /** The snackbar after the copy button put the value on the clipboard; the dialog stays open. */
  copiedMessage: string;
}

/** A dialog with one required text field; "取消" gives nothing. */
export interface TextInputRequest {
  title: string;
  message: string;
}

export interface SheetEntry {
  text: string;
  /** Drawn in red. */
  destructive?: boolean;
  /** An icon before the text (an `ionicons` glyph). */
  icon?: string;
  /** Runs after the sheet has closed. */
  handler: () => void;
}

export interface SiteDialogs {
  confirm(request: ConfirmRequest): Promise<boolean>;
  notice(request: { title: string; message: string }): Promise<void>;
  secret(request: SecretRequest): Promise<void>;
  textInput(request: TextInputRequest): Promise<string | undefined>;
  sheet(entries: readonly SheetEntry[]): Promise<void>;
}

/** The navigation the site screens use. */
export interface SiteNavigator {
  /** Drops every page and starts again at the route, with a fresh set-up of the current site. */
  restart(route: '/' | '/welcome'): void;
  /** Closes the top page. */
  pop(): void;
  /** Whether a page lies below the top one. */
  canPop(): boolean;
}

/** What the site operations need besides: the app-wide site list, the site dialogs and the page stack. */
export interface SitePageContext extends PageContext {
  readonly websiteProvider: WebsiteProvider;
  readonly dialogs: SiteDialogs;
  readonly navigator: SiteNavigator;
}

/** Closes the top page, unless it is the last one: removing a site never leaves an empty stack. */
export function closeTopPage(navigator: SiteNavigator): void {
  if (navigator.canPop()) navigator.pop();
}
