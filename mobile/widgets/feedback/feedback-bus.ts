/**
 * The seam between the app's message helpers (snackbars, the loading overlay, dialogs) and the
 * one `FeedbackHost` that draws them. Plain TypeScript: the helpers and their tests need no
 * React; the host subscribes and renders whatever the bus holds.
 */

export interface SnackbarRequest {
  readonly id: number;
  readonly message: string;
}

export interface OverlayRequest {
  readonly id: number;
  readonly message: string;
  readonly onCancel?: () => void;
}

export type DialogButtonRole = 'cancel' | 'confirm';

export interface DialogButton {
  readonly text: string;
  readonly role: DialogButtonRole;
}

/** A dialog with a message and buttons (confirm, notice). */
export interface AlertDialogRequest {
  readonly kind: 'alert';
  readonly id: number;
  readonly title?: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
  /** Whether a tap beside the dialog closes it (as a refusal). */
  readonly backdropDismiss: boolean;
}

/** A dialog that only its button closes, with selectable text and a copy button that keeps it open. */
export interface SecretNoticeRequest {
  readonly kind: 'secretNotice';
  readonly id: number;
  readonly title?: string;
  readonly message: string;
  readonly copyText?: string;
  readonly copiedMessage: string;
  readonly okText: string;
}

/** A dialog with one text field. */
export interface TextInputRequest {
  readonly kind: 'textInput';
  readonly id: number;
  readonly title?: string;
  readonly message?: string;
  readonly label?: string;
  readonly placeholder?: string;
  readonly value: string;
  readonly okText: string;
  readonly cancelText: string;
  readonly required: boolean;
  readonly requiredText: string;
  readonly backdropDismiss: boolean;
}

export interface SelectionItem {
  readonly text: string;
  /** Drawn in red (deleting and the like). */
  readonly destructive?: boolean;
  /** An icon before the text (an `ionicons` glyph). */
  readonly icon?: string;
}

/** A bottom sheet of choices. */
export interface SelectionSheetRequest {
  readonly kind: 'selectionSheet';
  readonly id: number;
  readonly title?: string;
  readonly items: readonly SelectionItem[];
}

export type DialogRequest = AlertDialogRequest | SecretNoticeRequest | TextInputRequest | SelectionSheetRequest;

export interface FeedbackState {
  /** The one snackbar on screen; a new one replaces it. */
  readonly snackbar: SnackbarRequest | null;
  /** Loading overlays in the order they were shown. */
  readonly overlays: readonly OverlayRequest[];
  /** The dialog on screen; the others wait for it to close. */
  readonly dialog: DialogRequest | null;
}

/** An overlay shown by `showOverlay`; removing it twice does no harm. */
export interface OverlayHandle {
  remove(): void;
  /** Changes the text while it is shown (a progress such as "下载中: 42%"); does nothing once removed. */
  update(message: string): void;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  cancelText?: string;
  okText?: string;
  backdropDismiss?: boolean;
}

export interface NoticeOptions {
  title?: string;
  message: string;
  okText?: string;
  backdropDismiss?: boolean;
}

export interface SecretNoticeOptions {
  title?: string;
  message: string;
  /** The text in the copy box; no box without it. */
  copyText?: string;
  /** The snackbar after copying. */
  copiedMessage?: string;
  okText?: string;
}

export interface TextInputOptions {
  title?: string;
  message?: string;
  label?: string;
  placeholder?: string;
  /** The field's text at start. */
  value?: string;
  okText?: string;
  cancelText?: string;
  /** An empty field keeps the dialog open and says `requiredText` under it. */
  required?: boolean;
  requiredText?: string;
  backdropDismiss?: boolean;
}

export interface SelectionSheetOptions {
  title?: string;
  items: readonly SelectionItem[];
}

export const DEFAULT_DENIED_TITLE = '未获得权限';
export const REQUIRED_FIELD_TEXT = '请填写必填项';

type Unidentified<T> = T extends unknown ? Omit<T, 'id'> : never;

interface PendingDialog {
  request: DialogRequest;
  resolve: (value: unknown) => void;
  /** Its answer when closed other than by its buttons. */
  dismissed: unknown;
}

export class FeedbackBus {
  private nextId = 1;
  private hosts = 0;
  private snackbar: SnackbarRequest | null = null;
  private overlays: readonly OverlayRequest[] = [];
  private dialogs: readonly PendingDialog[] = [];
  private state: FeedbackState = { snackbar: null, overlays: [], dialog: null };
  private readonly listeners = new Set<() => void>();

  // Arrow members, so React can take them as they are.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): FeedbackState => this.state;

  /** Whether a host is mounted to show anything. */
  get hasHost(): boolean {
    return this.hosts > 0;
  }

  /** Called by the host when it mounts; the returned function detaches it. */
  attachHost(): () => void {
    this.hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
    };
  }

  /** Hides the snackbar on screen, then shows one with `message`. */
  showSnackbar(message: string): void {
    if (!this.hasHost) return;
    this.snackbar = { id: this.nextId++, message };
    this.emit();
  }

  /** Hides the snackbar on screen, if any. */
  hideSnackbar(): void {
    if (!this.snackbar) return;
    this.snackbar = null;
    this.emit();
  }

  /** Shows the modal loading overlay; null when no host can show it (then there is nothing to remove). */
  showOverlay(message: string, onCancel?: () => void): OverlayHandle | null {
    if (!this.hasHost) return null;
    const id = this.nextId++;
    this.overlays = [...this.overlays, onCancel ? { id, message, onCancel } : { id, message }];
    this.emit();
    return {
      remove: () => {
        if (!this.overlays.some((o) => o.id === id)) return;
        this.overlays = this.overlays.filter((o) => o.id !== id);
        this.emit();
      },
      update: (text) => {
        if (!this.overlays.some((o) => o.id === id && o.message !== text)) return;
        this.overlays = this.overlays.map((o) => (o.id === id ? { ...o, message: text } : o));
        this.emit();
      },
    };
  }

  /** A dialog with a cancel and an OK button; true only for OK. No host, or closed any other way: false. */
  confirm({ title, message, cancelText = '取消', okText = '确定', backdropDismiss = true }: ConfirmOptions): Promise<boolean> {
    return this.enqueue<boolean>(
      {
        kind: 'alert',
        title,
        message,
        backdropDismiss,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm' },
        ],
      },
      false,
    );
  }

  /** A dialog with one button; settles when it closes. */
  async notice({ title, message, okText = '确定', backdropDismiss = true }: NoticeOptions): Promise<void> {
    await this.enqueue({ kind: 'alert', title, message, backdropDismiss, buttons: [{ text: okText, role: 'confirm' }] }, false);
  }

  /**
   * A dialog that neither a tap beside it nor the back action closes, only its button: for a text
   * the user must keep (a key). Its text can be selected; the copy button copies `copyText`, shows
   * `copiedMessage` and leaves the dialog open.
   */
  async secretNotice({ title, message, copyText, copiedMessage = '已复制', okText = '确定' }: SecretNoticeOptions): Promise<void> {
    await this.enqueue({ kind: 'secretNotice', title, message, copyText, copiedMessage, okText }, undefined);
  }

  /** A dialog with one text field: the typed text on OK, undefined when cancelled (or no host). */
  textInput({
    title,
    message,
    label,
    placeholder,
    value = '',
    okText = '确定',
    cancelText = '取消',
    required = false,
    requiredText = REQUIRED_FIELD_TEXT,
    backdropDismiss = false,
  }: TextInputOptions): Promise<string | undefined> {
    return this.enqueue<string | undefined>(
      { kind: 'textInput', title, message, label, placeholder, value, okText, cancelText, required, requiredText, backdropDismiss },
      undefined,
    );
  }

  /** A bottom sheet of choices: the index of the chosen item, undefined when closed otherwise. */
  selectionSheet({ title, items }: SelectionSheetOptions): Promise<number | undefined> {
    return this.enqueue<number | undefined>({ kind: 'selectionSheet', title, items }, undefined);
  }

  /** Whether a dialog, a loading overlay or a held sheet is on screen (the back action then closes no page). */
  get blocksBack(): boolean {
    return this.dialogs.length > 0 || this.overlays.length > 0 || this.backHolds > 0;
  }

  private backHolds = 0;

  /**
   * The browser's back action: closes the dialog on screen as a tap beside it would (one only its
   * button closes stays). Answers whether anything on screen takes the back action, so that no page
   * closes under it.
   */
  takeBack(): boolean {
    const blocked = this.blocksBack;
    const top = this.dialogs[0];
    if (top && top.request.kind !== 'secretNotice') this.dialogSettled(top.request.id, top.dismissed);
    return blocked;
  }

  /** A modal view of a page's own (a sheet only its buttons close) ignores the back action until released. */
  holdBack(): () => void {
    this.backHolds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.backHolds--;
    };
  }

  /** The explanation before a permission request: "取消" or "继续", not closed by a tap beside it. */
  permissionExplanation(title: string, message: string): Promise<boolean> {
    return this.confirm({ title, message, cancelText: '取消', okText: '继续', backdropDismiss: false });
  }

  /** The note after a refused permission; shown without waiting for it to close. */
  permissionDenied(message: string, title: string = DEFAULT_DENIED_TITLE): void {
    void this.notice({ title, message, okText: '确定' });
  }

  /** Host side: the snackbar with `id` has gone. */
  snackbarDismissed(id: number): void {
    if (this.snackbar?.id !== id) return;
    this.snackbar = null;
    this.emit();
  }

  /** Host side: the dialog with `id` has closed, by its OK button or otherwise. */
  dialogClosed(id: number, confirmed: boolean): void {
    this.dialogSettled(id, confirmed);
  }

  /** Host side: the dialog with `id` has closed with `value` (see each dialog for what it gives). */
  dialogSettled(id: number, value: unknown): void {
    const pending = this.dialogs.find((d) => d.request.id === id);
    if (!pending) return;
    this.dialogs = this.dialogs.filter((d) => d !== pending);
    this.emit();
    pending.resolve(value);
  }

  private enqueue<R>(fields: Unidentified<DialogRequest>, withoutHost: R): Promise<R> {
    if (!this.hasHost) return Promise.resolve(withoutHost);
    const request = { id: this.nextId++, ...fields } as DialogRequest;
    return new Promise<R>((resolve) => {
      this.dialogs = [...this.dialogs, { request, resolve: resolve as (value: unknown) => void, dismissed: withoutHost }];
      this.emit();
    });
  }

  private emit(): void {
    this.state = { snackbar: this.snackbar, overlays: this.overlays, dialog: this.dialogs[0]?.request ?? null };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one bus; `FeedbackHost` draws it by default. */
export const feedbackBus = new FeedbackBus();
