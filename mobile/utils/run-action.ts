import { feedbackBus, type ConfirmOptions, type OverlayHandle } from '@/widgets/feedback/feedback-bus';
import { errorText, isException } from './exceptions';
import { OverlayUtils, type OverlayContext } from './overlay-utils';
import { SnackbarUtils, type SnackbarHost } from './snackbar-utils';

/** What an action needs of the page that runs it. */
export interface ActionContext {
  /** Read after each await: false once the page has gone. */
  readonly mounted: boolean;
  readonly snackbar: SnackbarHost;
  readonly overlay: OverlayContext;
  /** The confirmation dialog; the app's feedback bus unless a test gives its own. */
  confirm?(options: ConfirmOptions): Promise<boolean>;
  /** An overlay whose text changes while shown (progress, counters); the feedback bus by default. */
  progressOverlay?(message: string, onCancel?: () => void): OverlayHandle | null;
}

export interface ActionSpec<T> {
  /** Asked first; the action goes on only on "确定" while the page is still shown. */
  confirm?: { title: string; message: string };
  /** Overlay text, "…中...". */
  overlay: string;
  /** The one request. */
  request: () => Promise<T>;
  /** Called before the success snackbar, only while the page is shown. */
  onSuccess?: (result: T) => void;
  /** Snackbar on success, "…成功". */
  success: string;
  /** Snackbar prefix on failure, "…失败: ". */
  failurePrefix: string;
}

export function confirmWith(context: ActionContext, options: ConfirmOptions): Promise<boolean> {
  return context.confirm ? context.confirm(options) : feedbackBus.confirm(options);
}

export function progressOverlay(context: ActionContext, message: string, onCancel?: () => void): OverlayHandle | null {
  return context.progressOverlay ? context.progressOverlay(message, onCancel) : feedbackBus.showOverlay(message, onCancel);
}

/**
 * The one shape of every service action: [confirm], overlay, one request, then callback and
 * snackbar only while the page is still shown. Only the app's exceptions are caught; the overlay
 * goes exactly once on every path. Answers whether the request succeeded (false when declined).
 */
export async function runAction<T>(context: ActionContext, spec: ActionSpec<T>): Promise<boolean> {
  if (spec.confirm) {
    const answer = await confirmWith(context, { title: spec.confirm.title, message: spec.confirm.message });
    if (answer !== true || !context.mounted) return false;
  }
  try {
    const result = await OverlayUtils.withLoading(context.overlay, spec.overlay, spec.request);
    if (!context.mounted) return true;
    spec.onSuccess?.(result);
    SnackbarUtils.show(context.snackbar, spec.success);
    return true;
  } catch (e) {
    if (!isException(e)) throw e;
    if (context.mounted) SnackbarUtils.show(context.snackbar, spec.failurePrefix + errorText(e));
    return false;
  }
}
