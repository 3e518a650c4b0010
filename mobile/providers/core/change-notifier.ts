export type Listener = () => void;

// Debug builds only: live holders by class, counted from their start or first listener to their
// dispose, so a browser test can tell a holder left behind by a closed page (a holder React made
// for a render it threw away was never started or listened to, and holds nothing).
const census: Map<string, number> | undefined = import.meta.env.VITE_KIVO_DEBUG === '1' ? new Map() : undefined;
if (census && typeof window !== 'undefined') {
  const debug = ((window as { __kivoDebug?: Record<string, unknown> }).__kivoDebug ??= {});
  debug.liveHolders = () => Object.fromEntries([...census].filter(([, n]) => n > 0));
}

/** A holder that tells its listeners when it changed. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _released = false;
  private _counted = false;
  private _notices = 0;

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  /** Adds a listener; the returned function removes it (fits `useSyncExternalStore`). */
  addListener(listener: Listener): () => void {
    if (!this._released) {
      this._listeners.add(listener);
      this.countLive();
    }
    return () => this.removeListener(listener);
  }

  /** Counts the holder as live in a debug build's census (once); starting holders call it. */
  protected countLive(): void {
    if (!census || this._counted || this._released) return;
    this._counted = true;
    census.set(this.constructor.name, (census.get(this.constructor.name) ?? 0) + 1);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** How many notices it has given: a view's snapshot of it (`useListenable`). */
  get noticeCount(): number {
    return this._notices;
  }

  notifyListeners(): void {
    this._notices++;
    // A listener may remove itself (or others) while we go through them.
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    if (census && this._counted && !this._released) census.set(this.constructor.name, (census.get(this.constructor.name) ?? 1) - 1);
    this._released = true;
    this._listeners.clear();
  }
}
