// The part of a web view's controller that every form shares; apart from `web-view.ts`, whose
// stand-in (`deferredWebView`) the first screen carries, so this comes with the forms themselves.
import { PlatformException } from '@/utils/exceptions';
import {
  PAUSE_EVENT,
  RESUME_EVENT,
  type WebViewController,
  type WebViewHandler,
  type WebViewOptions,
  type WebViewSource,
  type WebViewStartupValues,
} from './web-view';

/** Handlers, history and title: what every web view keeps, whatever shows the page. */
export abstract class WebViewControllerBase implements WebViewController {
  title = '';
  paused = false;
  released = false;
  protected startupValues: WebViewStartupValues;
  protected readonly handlers = new Map<string, WebViewHandler>();
  private readonly history: WebViewSource[] = [];
  private index = -1;

  constructor(protected readonly options: WebViewOptions) {
    this.startupValues = { ...options.startupValues };
    for (const [name, handler] of Object.entries(options.handlers ?? {})) this.handlers.set(name, handler);
  }

  /** Shows the source anew (a fresh page, fresh port). */
  protected abstract show(source: WebViewSource): void;
  abstract sendEvent(name: string, detail?: unknown): void;
  protected abstract teardown(): void;

  get canGoBack(): boolean {
    return this.index > 0;
  }
  get canGoForward(): boolean {
    return this.index < this.history.length - 1;
  }

  addHandler(name: string, handler: WebViewHandler): void {
    this.handlers.set(name, handler);
  }
  setStartupValues(values: WebViewStartupValues): void {
    this.startupValues = { ...values };
  }

  load(source: WebViewSource): void {
    if (this.released) return;
    this.history.splice(this.index + 1, this.history.length, source);
    this.index = this.history.length - 1;
    this.show(source);
  }
  reload(): void {
    const source = this.history[this.index];
    if (source && !this.released) this.show(source);
  }
  back(): void {
    if (!this.canGoBack || this.released) return;
    this.show(this.history[--this.index]!);
  }
  forward(): void {
    if (!this.canGoForward || this.released) return;
    this.show(this.history[++this.index]!);
  }

  pause(): void {
    if (this.paused || this.released) return;
    this.paused = true;
    this.sendEvent(PAUSE_EVENT);
  }
  resume(): void {
    if (!this.paused || this.released) return;
    this.paused = false;
    this.sendEvent(RESUME_EVENT);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.handlers.clear();
    this.teardown();
  }

  /** Runs the named handler as the page asked; a missing handler or a failure is the page's error. */
  protected async answer(name: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new PlatformException('web-view', `No handler named ${name}`);
    return handler(args);
  }

  protected titleChanged(title: string): void {
    if (title === this.title) return;
    this.title = title;
    this.options.onTitle?.(title);
  }
}
