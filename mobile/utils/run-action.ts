import type { PageContext } from '@/app/page-context';
import { feedbackBus, type ConfirmOptions, type OverlayHandle } from '@/widgets/feedback/feedback-bus';
import { errorText, isException } from './exceptions';
import { OverlayUtils } from './overlay-utils';
import { SnackbarUtils } from './snackbar-utils';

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

export function confirmWith(context: PageContext, options: ConfirmOptions): Promise<boolean> {
  return context.confirm ? context.confirm(options) : feedbackBus.confirm(options);
}

export function progressOverlay(context: PageContext, message: string, onCancel?: () => void): OverlayHandle | null {
  return context.progressOverlay ? context.progressOverlay(message, onCancel) : feedbackBus.showOverlay(message, onCancel);
}

/**
 * The one shape of every service action: [confirm], overlay, one request, then callback and
 * snackbar only while the page is still shown. Only the app's exceptions are caught; the overlay
 * goes exactly once on every path. Answers whether the request succeeded (false when declined).
 */
export async function runAction<T>(context: PageContext, spec: ActionSpec<T>): Promise<boolean> {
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
