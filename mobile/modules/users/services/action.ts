import { useMemo } from 'react';
import { errorText, isException } from '@/utils/exceptions';
import { OverlayUtils, type OverlayContext } from '@/utils/overlay-utils';
import { SnackbarUtils, type SnackbarHost } from '@/utils/snackbar-utils';
import { feedbackBus, type ConfirmOptions } from '@/widgets/feedback/feedback-bus';
import { useFeedbackContexts } from '@/widgets/feedback/feedback-contexts';

/** What an action needs of the page that runs it. */
export interface ActionContext {
  /** Read after each await: false once the page has gone. */
  readonly mounted: boolean;
  readonly snackbar: SnackbarHost;
  readonly overlay: OverlayContext;
  /** The confirmation dialog; the feedback bus unless a test gives its own. */
  confirm?(options: ConfirmOptions): Promise<boolean>;
}

export interface ActionSpec<T> {
  confirm?: { title: string; message: string };
  overlay: string;
  request: () => Promise<T>;
  /** Runs before the success snackbar, only while the page is shown. */
  onSuccess?: (result: T) => void;
  success: string;
  failurePrefix: string;
}

/**
 * [confirm], overlay, one request, then callback and snackbar only while the page is shown. Only
 * the app's exceptions are caught; the overlay goes exactly once on every path.
 */
export async function runAction<T>(context: ActionContext, spec: ActionSpec<T>): Promise<boolean> {
  if (spec.confirm) {
    const confirm = context.confirm ?? ((o: ConfirmOptions) => feedbackBus.confirm(o));
    const answer = await confirm({ title: spec.confirm.title, message: spec.confirm.message, okText: '确定', cancelText: '取消' });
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

/** The calling page's context: its snackbar, the overlay, and whether it is still shown. */
export function useActionContext(): ActionContext {
  const feedback = useFeedbackContexts();
  return useMemo(
    () => ({
      get mounted() {
        return feedback.permissions.mounted;
      },
      snackbar: feedback.snackbar,
      overlay: feedback.overlay,
    }),
    [feedback],
  );
}
