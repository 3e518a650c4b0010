import { useState } from 'react';
import { navigator } from '@/app/navigation';
import { analytics } from '@/platform';
import { errorText, isException } from '@/utils/exceptions';
import { SnackbarUtils } from '@/utils/snackbar-utils';
import { usePageContext } from '@/app/use-page-context';

export interface FormSubmitSpec {
  /** False stops before anything is sent (the messages then show under the fields). */
  validate: () => boolean;
  submit: () => Promise<void>;
  success: string;
  /** Closes with true before the snackbar; the role page closes after it, without a result. */
  closeWithResult?: boolean;
  analyticsEvent?: string;
}

/** The forms' submit: validate, send once, close and tell; a failure keeps the page and its fields. */
export function useFormSubmit(spec: FormSubmitSpec): { submitting: boolean; submitted: boolean; onSubmit: () => void } {
  const context = usePageContext();
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const onSubmit = () => {
    setSubmitted(true);
    if (submitting || !spec.validate()) return;
    setSubmitting(true);
    void (async () => {
      try {
        await spec.submit();
        if (!context.mounted) return;
        if (spec.closeWithResult === false) {
          SnackbarUtils.show(context.snackbar, spec.success);
          navigator.pop();
        } else {
          navigator.pop(true);
          SnackbarUtils.show(context.snackbar, spec.success);
          if (spec.analyticsEvent) await analytics.logEvent(spec.analyticsEvent);
        }
      } catch (e) {
        if (!isException(e)) throw e;
        if (context.mounted) SnackbarUtils.show(context.snackbar, errorText(e));
      } finally {
        if (context.mounted) setSubmitting(false);
      }
    })();
  };
  return { submitting, submitted, onSubmit };
}
