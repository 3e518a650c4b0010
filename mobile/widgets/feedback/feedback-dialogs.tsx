/*
 * Draws the dialogs that need more than a plain alert. Two of them share a card on a backdrop,
 * while the choice sheet is handed to Ionic and renders nothing itself. Each gets a request and
 * reports its end through `onClose`; the card dialogs do not hide themselves, so the owner must
 * stop rendering them.
 */
import { IonButton, IonInput, useIonActionSheet } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';

// Loaded with the first dialog of these kinds, so the first screen does not carry them.
import type { SecretNoticeRequest, SelectionSheetRequest, TextInputRequest } from './feedback-bus';
import './feedback-dialogs.css';

function DialogFrame({
  title,
  children,
  actions,
  onBackdrop,
}: {
  title?: string;
  children: ReactNode;
  actions: ReactNode;
  /**
   * Left out, a tap beside the card does nothing.
   */
  onBackdrop?: () => void;
}) {
  return (
    // biome-ignore lint/a11y: the backdrop only catches a tap beside the card
    <div
      className="kivo-dialog"
      onClick={(e) => {
        // Clicks inside the card bubble up to here too; without this test, pressing a button or
        // the text field would count as a tap on the backdrop.
        if (e.target === e.currentTarget) onBackdrop?.();
      }}
    >
      <div className="kivo-dialog__card" role="dialog" aria-modal="true" aria-label={title}>
        {title ? <h2 className="kivo-dialog__title">{title}</h2> : null}
        <div className="kivo-dialog__body">{children}</div>
        <div className="kivo-dialog__actions">{actions}</div>
      </div>
    </div>
  );
}

/** Closed only by its button: a tap beside it does nothing. */
export function SecretNoticeDialog({
  request,
  onCopy,
  onClose,
}: {
  request: SecretNoticeRequest;
  /**
   * Only passes the text on: copying it and telling the user are the owner's job.
   */
  onCopy: (text: string) => void;
  onClose: () => void;
}) {
  const { title, message, copyText, okText } = request;
  return (
    <DialogFrame
      title={title}
      actions={
        <IonButton fill="clear" onClick={onClose}>
          {okText}
        </IonButton>
      }
    >
      <p className="kivo-dialog__message kivo-selectable">{message}</p>
      {copyText !== undefined ? (
        <div className="kivo-dialog__copy-box">
          <code className="kivo-selectable">{copyText}</code>
          <IonButton fill="clear" size="small" onClick={() => onCopy(copyText)}>
            复制
          </IonButton>
        </div>
      ) : null}
    </DialogFrame>
  );
}

/**
 * Cancel and an allowed backdrop tap answer undefined, while OK on an empty optional field answers
 * ''. Callers must therefore test for undefined, not for a falsy value.
 */
export function TextInputDialog({ request, onClose }: { request: TextInputRequest; onClose: (text: string | undefined) => void }) {
  const { title, message, label, placeholder, okText, cancelText, required, requiredText, backdropDismiss } = request;
  // The request's value is read on mount only, so another request needs a new mount (such as a
  // different key) to start with its own text.
  const [text, setText] = useState(request.value);
  const [invalid, setInvalid] = useState(false);
  const input = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    // Focus is requested 50 ms after mounting; the cleanup cancels it if the dialog closes sooner.
    const t = setTimeout(() => void input.current?.setFocus(), 50);
    return () => clearTimeout(t);
  }, []);
  const submit = () => {
    // Trimming serves the check alone: a required field refuses "  ", but " a " is passed on with
    // its spaces.
    if (required && text.trim() === '') {
      setInvalid(true);
      return;
    }
    onClose(text);
  };
  return (
    <DialogFrame
      title={title}
      onBackdrop={backdropDismiss ? () => onClose(undefined) : undefined}
      actions={
        <>
          <IonButton fill="clear" onClick={() => onClose(undefined)}>
            {cancelText}
          </IonButton>
          <IonButton fill="clear" onClick={submit}>
            {okText}
          </IonButton>
        </>
      }
    >
      {message ? <p className="kivo-dialog__message">{message}</p> : null}
      <IonInput
        ref={input}
        className={invalid ? 'kivo-dialog__input ion-invalid ion-touched' : 'kivo-dialog__input'}
        fill="outline"
        label={label}
        labelPlacement={label ? 'floating' : undefined}
        aria-label={label ?? placeholder ?? title}
        placeholder={placeholder}
        value={text}
        onIonInput={(e) => {
          // Typing clears the error at once; the field is checked again only on the next submit.
          setText(String(e.detail.value ?? ''));
          setInvalid(false);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') submit();
        }}
      />
      {invalid ? (
        <p className="kivo-dialog__error" role="alert">
          {requiredText}
        </p>
      ) : null}
    </DialogFrame>
  );
}

/** Presents Ionic's action sheet once; `onClose` gets the chosen index, or undefined. */
export function SelectionSheet({ request, onClose }: { request: SelectionSheetRequest; onClose: (index: number | undefined) => void }) {
  const [present, dismiss] = useIonActionSheet();
  // A ref survives repeated effect runs, so the sheet is presented once per mounted view.
  const shown = useRef(false);
  const leaving = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    // Closed by the bus (the browser's back), the sheet goes with this view; an effect run again
    // (strict mode, new props) comes at once and keeps it.
    clearTimeout(leaving.current);
    // The zero delay tells a rerun from a real unmount: a rerun clears the timer before it can
    // fire, while after an unmount nothing does and the sheet is dismissed.
    const leave = () => {
      leaving.current = setTimeout(() => void dismiss(), 0);
    };
    // Still returns the cleanup, otherwise an unmount after a rerun would leave the sheet open.
    if (shown.current) return leave; // strict mode runs effects twice
    shown.current = true;
    void present({
      header: request.title,
      buttons: request.items.map((item, index) => ({
        text: item.text,
        icon: item.icon,
        role: item.destructive ? 'destructive' : undefined,
        cssClass: item.destructive ? 'kivo-destructive' : undefined,
        data: { index },
      })),
      onDidDismiss: (event) => {
        // The buttons carry their index in `data`; a tap beside the sheet brings none. The type
        // check below, unlike a truthiness test, keeps index 0 as a choice.
        const index = (event.detail.data as { index?: unknown } | undefined)?.index;
        onClose(typeof index === 'number' ? index : undefined);
      },
    });
    return leave;
  }, [present, dismiss, request, onClose]);
  return null;
}
