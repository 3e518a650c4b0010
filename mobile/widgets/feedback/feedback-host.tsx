import { useIonAlert, useIonToast } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { close } from 'ionicons/icons';
import { platform } from '@/platform/index';
import { errorText } from '@/utils/exceptions';
import { OverlayLoading } from '@/widgets/overlay-loading';
import { feedbackBus, type FeedbackBus } from './feedback-bus';
import { followBottomActions } from './snackbar-lift';

const dialogs = () => import('./feedback-dialogs');
const SecretNoticeDialog = lazy(() => dialogs().then((m) => ({ default: m.SecretNoticeDialog })));
const TextInputDialog = lazy(() => dialogs().then((m) => ({ default: m.TextInputDialog })));
const SelectionSheet = lazy(() => dialogs().then((m) => ({ default: m.SelectionSheet })));

/** How long a snackbar stays before it goes by itself. */
export const SNACKBAR_DURATION_MS = 4000;

// The glyph itself, not the shared glyph table, which would bring every glyph into the first screen.
const closeIcon = close;

export interface FeedbackHostProps {
  bus?: FeedbackBus;
}

/**
 * Draws the bus's snackbars (toasts with a close icon), dialogs and loading overlays. Mount one,
 * inside the app's root. The overlays go straight under <body>, above every page, sheet and
 * dialog, and take every tap.
 */
export function FeedbackHost({ bus = feedbackBus }: FeedbackHostProps) {
  const { snackbar, dialog, overlays } = useSyncExternalStore(bus.subscribe, bus.getState, bus.getState);
  const [presentToast, dismissToast] = useIonToast();
  const [presentAlert, dismissAlert] = useIonAlert();
  // Ids already handed to Ionic, so a repeated effect (strict mode) presents nothing twice.
  const shownSnackbar = useRef<number | null>(null);
  const shownDialog = useRef<number | null>(null);
  const toasts = useRef<Promise<void>>(Promise.resolve());
  // The alert on screen (until it closes by itself), and the alerts' shows and dismissals in order.
  const openAlert = useRef<number | null>(null);
  const alerts = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => bus.attachHost(), [bus]);

  useEffect(() => {
    if (!snackbar) {
      // Hidden on request (or gone by itself, when this does nothing).
      if (shownSnackbar.current !== null) toasts.current = toasts.current.then(() => dismissToast()).catch(() => undefined);
      return;
    }
    if (shownSnackbar.current === snackbar.id) return;
    shownSnackbar.current = snackbar.id;
    const { id, message } = snackbar;
    let stopLift = () => {};
    // One toast at a time: the one on screen goes before the next one comes.
    toasts.current = toasts.current
      .then(async () => {
        await dismissToast();
        if (bus.getState().snackbar?.id !== id) return; // a newer message came meanwhile
        await presentToast({
          message,
          duration: SNACKBAR_DURATION_MS,
          position: 'bottom',
          buttons: [{ icon: closeIcon, role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': '关闭' } }],
          // Above the page's bottom actions, so the next tap reaches them.
          onWillPresent: (event) => {
            stopLift = followBottomActions(event.target as HTMLElement);
          },
          onDidDismiss: () => {
            stopLift();
            bus.snackbarDismissed(id);
          },
        });
      })
      .catch(() => undefined);
  }, [bus, snackbar, presentToast, dismissToast]);

  useEffect(() => {
    if (openAlert.current !== null && dialog?.id !== openAlert.current) {
      // Closed by the bus (the browser's back): the alert goes too.
      openAlert.current = null;
      alerts.current = alerts.current.then(() => dismissAlert()).catch(() => undefined);
    }
    if (!dialog || shownDialog.current === dialog.id) return;
    if (dialog.kind !== 'alert') return; // the others are drawn below
    shownDialog.current = dialog.id;
    openAlert.current = dialog.id;
    const { id } = dialog;
    const options = {
      header: dialog.title,
      message: dialog.message,
      backdropDismiss: dialog.backdropDismiss,
      buttons: dialog.buttons.map((b) => ({ text: b.text, role: b.role })),
      onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
        if (openAlert.current === id) openAlert.current = null;
        bus.dialogClosed(id, event.detail.role === 'confirm');
      },
    };
    // The bus offers the next dialog only once this one has closed.
    alerts.current = alerts.current.then(() => presentAlert(options)).catch(() => undefined);
  }, [bus, dialog, presentAlert, dismissAlert]);

  const copy = (text: string, copied: string) => {
    platform.clipboard.setText(text).then(
      () => bus.showSnackbar(copied),
      (e: unknown) => bus.showSnackbar(errorText(e)),
    );
  };

  let ownDialog = null;
  if (dialog?.kind === 'secretNotice') {
    ownDialog = (
      <SecretNoticeDialog
        key={dialog.id}
        request={dialog}
        onCopy={(text) => copy(text, dialog.copiedMessage)}
        onClose={() => bus.dialogSettled(dialog.id, undefined)}
      />
    );
  } else if (dialog?.kind === 'textInput') {
    ownDialog = <TextInputDialog key={dialog.id} request={dialog} onClose={(text) => bus.dialogSettled(dialog.id, text)} />;
  } else if (dialog?.kind === 'selectionSheet') {
    ownDialog = <SelectionSheet key={dialog.id} request={dialog} onClose={(index) => bus.dialogSettled(dialog.id, index)} />;
  }

  if (!ownDialog && overlays.length === 0) return null;
  return createPortal(
    <>
      <Suspense fallback={null}>{ownDialog}</Suspense>
      {overlays.map((o) => (
        <OverlayLoading key={o.id} message={o.message} onCancel={o.onCancel} />
      ))}
    </>,
    document.body,
  );
}
