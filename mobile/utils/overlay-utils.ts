/** An inserted overlay; the caller removes it exactly once when its work ends. */
export interface OverlayEntry {
  remove(): void;
}

/** The overlay above the root navigator (the view layer's loading layer). */
export interface OverlayHost {
  insertLoading(message: string, onCancel?: () => void): OverlayEntry;
}

export interface OverlayContext {
  /** None when the root navigator has no overlay. */
  rootOverlay(): OverlayHost | null | undefined;
}

export const OverlayUtils = {
  showLoading(context: OverlayContext, message: string): OverlayEntry | undefined {
    const host = context.rootOverlay();
    if (!host) return undefined;
    const entry = host.insertLoading(message);
    let removed = false;
    return {
      remove() {
        if (removed) return;
        removed = true;
        entry.remove();
      },
    };
  },

  /** The usual pattern: show the overlay, run the work, remove the overlay whatever the outcome. */
  async withLoading<T>(context: OverlayContext, message: string, work: () => Promise<T>): Promise<T> {
    const entry = OverlayUtils.showLoading(context, message);
    try {
      return await work();
    } finally {
      entry?.remove();
    }
  },
};
