import { ChangeNotifier } from './change-notifier';

/**
 * A change notifier that goes quiet once disposed, so a load that finishes after its page has
 * closed can still store its result and "notify" without harm.
 */
export class SafeChangeNotifier extends ChangeNotifier {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  override notifyListeners(): void {
    if (this._disposed) return;
    super.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
