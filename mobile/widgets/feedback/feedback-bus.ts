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

export interface DialogRequest {
  readonly id: number;
  readonly title?: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
  /** Whether a tap beside the dialog closes it (as a refusal). */
  readonly backdropDismiss: boolean;
}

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

export const DEFAULT_DENIED_TITLE = '未获得权限';

interface PendingDialog {
  request: DialogRequest;
  resolve: (confirmed: boolean) => void;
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
    const entry: OverlayRequest = onCancel ? { id: this.nextId++, message, onCancel } : { id: this.nextId++, message };
    this.overlays = [...this.overlays, entry];
    this.emit();
    return {
      remove: () => {
        if (!this.overlays.includes(entry)) return;
        this.overlays = this.overlays.filter((o) => o !== entry);
        this.emit();
      },
    };
  }

  /** A dialog with a cancel and an OK button; true only for OK. No host, or closed any other way: false. */
  confirm({ title, message, cancelText = '取消', okText = '确定', backdropDismiss = true }: ConfirmOptions): Promise<boolean> {
    return this.enqueue({
      title,
      message,
      backdropDismiss,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
  }

  /** A dialog with one button; settles when it closes. */
  async notice({ title, message, okText = '确定', backdropDismiss = true }: NoticeOptions): Promise<void> {
    await this.enqueue({ title, message, backdropDismiss, buttons: [{ text: okText, role: 'confirm' }] });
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
    const pending = this.dialogs.find((d) => d.request.id === id);
    if (!pending) return;
    this.dialogs = this.dialogs.filter((d) => d !== pending);
    this.emit();
    pending.resolve(confirmed);
  }

  private enqueue(fields: Omit<DialogRequest, 'id'>): Promise<boolean> {
    if (!this.hasHost) return Promise.resolve(false);
    const request: DialogRequest = { id: this.nextId++, ...fields };
    return new Promise<boolean>((resolve) => {
      this.dialogs = [...this.dialogs, { request, resolve }];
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
