import { useMemo } from 'react';
import { useFeedbackContexts } from '@/widgets/feedback/feedback-contexts';
import type { ActionContext } from './run-action';

/** The calling page's context for `runAction`: its snackbar, the overlay, and whether it is still shown. */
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
