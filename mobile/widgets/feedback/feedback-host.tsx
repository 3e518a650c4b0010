import { useIonActionSheet, useIonAlert, useIonToast } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { platform } from '@/platform/index';
import { errorText } from '@/utils/exceptions';
import { iconDataUrl } from '@/widgets/icons';
import { OverlayLoading } from '@/widgets/overlay-loading';
import { feedbackBus, type FeedbackBus } from './feedback-bus';
import { SecretNoticeDialog, TextInputDialog } from './feedback-dialogs';

/** How long a snackbar stays before it goes by itself. */
export const SNACKBAR_DURATION_MS = 4000;

const closeIcon = iconDataUrl('close');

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
  const [presentAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();
  // Ids already handed to Ionic, so a repeated effect (strict mode) presents nothing twice.
  const shownSnackbar = useRef<number | null>(null);
  const shownDialog = useRef<number | null>(null);
  const toasts = useRef<Promise<void>>(Promise.resolve());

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
    // One toast at a time: the one on screen goes before the next one comes.
    toasts.current = toasts.current
      .then(async () => {
        await dismissToast();
        if (bus.getState().snackbar?.id !== id) return; // a newer message came meanwhile
        await presentToast({
          message,
          duration: SNACKBAR_DURATION_MS,
          position: 'bottom',
          buttons: [{ icon: closeIcon, role: 'cancel', side: 'end' }],
          onDidDismiss: () => bus.snackbarDismissed(id),
        });
      })
      .catch(() => undefined);
  }, [bus, snackbar, presentToast, dismissToast]);

  useEffect(() => {
    if (!dialog || shownDialog.current === dialog.id) return;
    if (dialog.kind !== 'alert' && dialog.kind !== 'selectionSheet') return; // drawn below
    shownDialog.current = dialog.id;
    const { id } = dialog;
    // The bus offers the next dialog only once this one has closed.
    if (dialog.kind === 'alert') {
      void presentAlert({
        header: dialog.title,
        message: dialog.message,
        backdropDismiss: dialog.backdropDismiss,
        buttons: dialog.buttons.map((b) => ({ text: b.text, role: b.role })),
        onDidDismiss: (event) => bus.dialogClosed(id, event.detail.role === 'confirm'),
      });
    } else {
      void presentSheet({
        header: dialog.title,
        buttons: dialog.items.map((item, index) => ({
          text: item.text,
          role: item.destructive ? 'destructive' : undefined,
          cssClass: item.destructive ? 'kivo-destructive' : undefined,
          data: { index },
        })),
        onDidDismiss: (event) => {
          const index = (event.detail.data as { index?: unknown } | undefined)?.index;
          bus.dialogSettled(id, typeof index === 'number' ? index : undefined);
        },
      });
    }
  }, [bus, dialog, presentAlert, presentSheet]);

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
  }

  if (!ownDialog && overlays.length === 0) return null;
  return createPortal(
    <>
      {ownDialog}
      {overlays.map((o) => (
        <OverlayLoading key={o.id} message={o.message} onCancel={o.onCancel} />
      ))}
    </>,
    document.body,
  );
}
