/*
 * Gathers the site list, snackbar, overlay, dialogs and navigation into one object that page
 * actions can hold across awaits. Confirmations, secrets, text input and sheets go through the
 * shared feedback bus, while a notice uses the alert presenter of the calling component's own
 * hook. The navigator part is one module-level object shared by all contexts.
 */
import { useIonAlert } from '@ionic/react';
import { useMemo } from 'react';
import { navigator } from '@/app/navigation';
import { useRootHolders } from '@/app/root-holders';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { useFeedbackContexts } from '@/widgets/feedback/feedback-contexts';
import type { SiteDialogs, SiteNavigator, SitePageContext } from './page-context';

const siteNavigator: SiteNavigator = {
  restart: (route) => void navigator.restart(route),
  pop: () => navigator.pop(),
  canPop: () => navigator.canPop(),
};

const dialogs = (presentAlert: ReturnType<typeof useIonAlert>[0]): SiteDialogs => ({
  confirm: (r) =>
    feedbackBus.confirm({
      title: r.title,
      message: r.message,
      cancelText: r.cancelText ?? '取消',
      okText: r.okText ?? '确定',
      backdropDismiss: r.backdropDismiss ?? true,
    }),
  // A notice whose lines each stand on their own line.
  notice: (r) =>
    new Promise<void>((resolve) => {
      // Waiting for the dismissal rather than for this call lets the caller continue once the
      // notice is closed, not once it is shown.
      void presentAlert({
        header: r.title,
        message: r.message,
        cssClass: 'kivo-lines-dialog',
        buttons: [{ text: '确定', role: 'confirm' }],
        onDidDismiss: () => resolve(),
      });
    }),
  secret: (r) =>
    feedbackBus.secretNotice({ title: r.title, message: r.lines.join('\n'), copyText: r.value, copiedMessage: r.copiedMessage }),
  textInput: (r) => feedbackBus.textInput({ title: r.title, message: r.message, required: true }),
  sheet: async (entries) => {
    const index = await feedbackBus.selectionSheet({
      items: entries.map((e) => ({ text: e.text, destructive: e.destructive, icon: e.icon })),
    });
    // Items keep the order of `entries`, so index 1 runs the second entry's handler. The check is
    // against undefined because 0 is a valid choice; the handler's result is not awaited.
    if (index !== undefined) entries[index]?.handler();
  },
});

/**
 * The page context of the component that calls it, for `runAction` and the site operations alike;
 * `mounted` turns false once it unmounts.
 */
export function usePageContext(): SitePageContext {
  const { websiteProvider } = useRootHolders();
  const [presentAlert] = useIonAlert();
  const feedback = useFeedbackContexts();
  return useMemo(
    () => ({
      // A getter, so code resuming after an await reads the current state; a plain property would
      // keep the value from when the memo ran.
      get mounted() {
        return feedback.permissions.mounted;
      },
      websiteProvider,
      snackbar: feedback.snackbar,
      overlay: feedback.overlay,
      dialogs: dialogs(presentAlert),
      navigator: siteNavigator,
    }),
    [websiteProvider, presentAlert, feedback],
  );
}
