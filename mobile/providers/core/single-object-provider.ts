import { AppException, errorText, isException } from '@/utils/exceptions';
import { SafeChangeNotifier } from './safe-change-notifier';

/** A failure whose message is shown as it is, without the "Exception: " of `AppException`. */
export class LoadFailure extends AppException {
  override toString(): string {
    return this.message;
  }
}

/**
 * One thing read from the server for one screen (an object, or everything a detail page shows as
 * one object): `load` (first load, retry and refresh), `value`, `error`, `isLoading`.
 *
 * A subclass gives `read`, which reads it all and returns it. Making one starts nothing: `start()`
 * starts the first load (a page's holder is started when the page mounts, `usePageHolder`, so a
 * holder React makes and throws away never reads); until then it counts as loading.
 *
 * The latest started load decides: an answer of an older load is dropped when it arrives, and
 * `isLoading` stays true until the latest one has answered. A load replaces `value` whole, so
 * nothing read by an older load survives; a failed one keeps the last value read and sets `error`.
 * After `dispose` every answer is dropped.
 */
export abstract class SingleObjectProvider<T> extends SafeChangeNotifier {
  private _value: T | undefined = undefined;
  private _loaded = false;
  private _isLoading = false;
  private _error: string | undefined = undefined;
  private _generation = 0;
  private _started = false;

  /** Starts the first load, once; answers the holder, so `new X(...).start()` reads as one step. */
  start(): this {
    if (!this._started && !this.disposed) {
      this._started = true;
      this.countLive();
      this.firstLoad();
    }
    return this;
  }

  /** The first load; a holder with nothing to read yet (a new post) overrides it. */
  protected firstLoad(): void {
    void this.load();
  }

  /** What the last successful load read; `undefined` until one has. */
  get value(): T | undefined {
    return this._value;
  }

  /** A load has succeeded (its value may still be empty, as a reply without a body). */
  get loaded(): boolean {
    return this._loaded;
  }

  /** A load is running. */
  get isLoading(): boolean {
    return this._isLoading || (!this._started && !this.disposed);
  }

  /** A load is running and nothing has been read yet: the page shows its spinner. */
  get isWaiting(): boolean {
    return this.isLoading && !this._loaded;
  }

  /** Text form of the failure of the latest load; cleared when a load starts. */
  get error(): string | undefined {
    return this._error;
  }

  /** Reads everything the screen shows; fails by throwing. */
  protected abstract read(): Promise<T>;

  /** The failures shown as the page's error; any other is a programming error and goes on to the caller. */
  protected isFailure(e: unknown): boolean {
    return isException(e);
  }

  /** Runs with each value a load read, before the listeners hear of it (e.g. to start or stop polling). */
  protected onLoaded(_value: T): void {}

  /** Starts a load; also the retry and the refresh. Settles when this load has answered. */
  async load(): Promise<void> {
    if (this.disposed) return;
    const generation = ++this._generation;
    this._started = true;
    this._isLoading = true;
    this._error = undefined;
    this.notifyListeners();
    const current = () => generation === this._generation && !this.disposed;
    let value: T;
    try {
      value = await this.read();
    } catch (e) {
      if (!current()) return;
      this._isLoading = false;
      if (!this.isFailure(e)) {
        this.notifyListeners();
        throw e;
      }
      this._error = errorText(e);
      this.notifyListeners();
      return;
    }
    if (!current()) return;
    this._value = value;
    this._loaded = true;
    this._isLoading = false;
    this.onLoaded(value);
    this.notifyListeners();
  }
}
