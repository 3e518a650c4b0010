import type { Listener } from './change-notifier';

/**
 * The scroll position of one list view. The view reports its position with `attach` and
 * `updatePosition`; holders listen to it.
 */
export class ScrollController {
  private _listeners = new Set<Listener>();
  private _attached = false;
  private _offset = 0;
  private _maxScrollExtent = 0;
  private _disposed = false;

  get hasClients(): boolean {
    return this._attached;
  }
  get offset(): number {
    return this._offset;
  }
  get maxScrollExtent(): number {
    return this._maxScrollExtent;
  }

  attach(): void {
    this._attached = true;
  }
  detach(): void {
    this._attached = false;
  }

  /** Called by the view on every scroll event. */
  updatePosition(offset: number, maxScrollExtent: number): void {
    if (this._disposed) return;
    this._offset = offset;
    this._maxScrollExtent = maxScrollExtent;
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._attached = false;
    this._listeners.clear();
  }
}
