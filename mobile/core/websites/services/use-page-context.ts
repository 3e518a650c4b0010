/*
 * Builds the context object through which a page reaches dialogs, message hosts, navigation and
 * the website provider. Confirmations go to the feedback bus; the other dialogs wrap Ionic
 * overlays in promises that settle in `onDidDismiss`, so awaiting code resumes once the overlay
 * has gone. The object is memoised across renders, which is why `mounted` is read through a ref.
 */
import { useIonActionSheet, useIonAlert } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';
import { navigator } from '@/app/navigation';
import { platform } from '@/platform/index';
import { useRootHolders } from '@/app/root-holders';
import { feedbackBus } from '@/widgets/feedback/feedback-bus';
import { overlayContext, snackbarHost } from '@/widgets/feedback/feedback-contexts';
import type { PageContext, SiteDialogs, SiteNavigator } from './page-context';

const REQUIRED = '请填写必填项';

const siteNavigator: SiteNavigator = {
  restart: (route) => navigator.clearAndPush(route),
  pop: () => navigator.pop(),
  canPop: () => window.history.length > 1,
};

/** The page context of the component that calls it; `mounted` turns false once it unmounts. */
export function usePageContext(): PageContext {
  const { websiteProvider } = useRootHolders();
  const [presentAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();
  const mounted = useRef(false);
  useEffect(() => {
    // Set here as well as cleared below, because React may run the cleanup and then the effect
    // again on the same ref; otherwise it would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo(() => {
    const dialogs: SiteDialogs = {
      confirm: (r) =>
        feedbackBus.confirm({
          title: r.title,
          message: r.message,
          cancelText: r.cancelText ?? '取消',
          okText: r.okText ?? '确定',
          backdropDismiss: r.backdropDismiss ?? true,
        }),
      notice: (r) =>
        new Promise<void>((resolve) => {
          void presentAlert({
            header: r.title,
            message: r.message,
            cssClass: 'kivo-lines-dialog',
            buttons: [{ text: '确定', role: 'confirm' }],
            // Resolves however the alert was closed, so a caller waiting on it cannot hang.
            onDidDismiss: () => resolve(),
          });
        }),
      secret: (r) =>
        new Promise<void>((resolve) => {
          void presentAlert({
            header: r.title,
            message: [...r.lines, r.value].join('\n'),
            cssClass: 'kivo-secret-dialog',
            backdropDismiss: false,
            buttons: [
              {
                text: '复制',
                handler: () => {
                  void platform.clipboard.setText(r.value).then(() => feedbackBus.showSnackbar(r.copiedMessage));
                  // Returning false keeps the alert open, so the value stays readable after
                  // copying and the copy can be repeated.
                  return false;
                },
              },
              { text: '确定', role: 'confirm' },
            ],
            onDidDismiss: () => resolve(),
          });
        }),
      textInput: (r) =>
        new Promise<string | undefined>((resolve) => {
          // Stays undefined unless the confirm handler accepts a text, which is how a cancel
          // reaches the caller.
          let given: string | undefined;
          void presentAlert({
            header: r.title,
            subHeader: r.message,
            backdropDismiss: false,
            inputs: [{ name: 'value', type: 'text', attributes: { required: true } }],
            buttons: [
              { text: '取消', role: 'cancel' },
              {
                text: '确定',
                role: 'confirm',
                handler: (values: { value?: string }) => {
                  const text = values.value ?? '';
                  // Only the empty text is refused and keeps the alert open. A single space
                  // passes; `handleImport` trims it to nothing and stops.
                  if (text === '') {
                    feedbackBus.showSnackbar(REQUIRED);
                    return false;
                  }
                  given = text;
                  return true;
                },
              },
            ],
            onDidDismiss: () => resolve(given),
          });
        }),
      sheet: (entries) =>
        new Promise<void>((resolve) => {
          let chosen: (() => void) | undefined;
          void presentSheet({
            buttons: entries.map((e) => ({
              text: e.text,
              ...(e.destructive ? { role: 'destructive' } : {}),
              // Only notes the choice; `void` keeps the assigned function from becoming the
              // handler's return value.
              handler: () => void (chosen = e.handler),
            })),
            onDidDismiss: () => {
              resolve();
              // Runs after the sheet has closed, so a dialog opened here does not overlap it.
              // `resolve()` merely queues the awaiting code, so this handler starts first.
              chosen?.();
            },
          });
        }),
    };
    return {
      // A getter, since a plain property would freeze the value of the first render, which is
      // false.
      get mounted() {
        return mounted.current;
      },
      websiteProvider,
      snackbar: snackbarHost(),
      overlay: overlayContext(),
      dialogs,
      navigator: siteNavigator,
    };
  }, [websiteProvider, presentAlert, presentSheet]);
}
