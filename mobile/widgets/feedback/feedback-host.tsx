import { IonAlert, IonToast } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { iconDataUrl } from '../icons';
import { OverlayLoading } from '../overlay-loading';
import { feedbackBus, type FeedbackBus } from './feedback-bus';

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
  useEffect(() => bus.attachHost(), [bus]);

  return (
    <>
      {snackbar ? (
        // A new key unmounts the former toast at once, so the new message replaces it.
        <IonToast
          key={snackbar.id}
          isOpen
          message={snackbar.message}
          duration={SNACKBAR_DURATION_MS}
          position="bottom"
          buttons={[{ icon: closeIcon, role: 'cancel', side: 'end' }]}
          onDidDismiss={() => bus.snackbarDismissed(snackbar.id)}
        />
      ) : null}
      {dialog ? (
        <IonAlert
          key={dialog.id}
          isOpen
          header={dialog.title}
          message={dialog.message}
          backdropDismiss={dialog.backdropDismiss}
          buttons={dialog.buttons.map((b) => ({ text: b.text, role: b.role }))}
          onDidDismiss={(event) => bus.dialogClosed(dialog.id, event.detail.role === 'confirm')}
        />
      ) : null}
      {overlays.length > 0
        ? createPortal(
            overlays.map((o) => <OverlayLoading key={o.id} message={o.message} onCancel={o.onCancel} />),
            document.body,
          )
        : null}
    </>
  );
}
