import { PlatformException } from '@/utils/exceptions';
import type { WebView, WebViewOptions, WebViewSource, WebViewStartupValues } from './web-view';
import { WebViewControllerBase } from './web-view-controller';

/** A web view for tests: records what the app did and lets a test act as the page. */
export class MemoryWebViewController extends WebViewControllerBase {
  /** Every source shown, reloads and history steps included. */
  readonly shown: WebViewSource[] = [];
  /** The start-up values each page shown was handed (none for an address). */
  readonly started: (WebViewStartupValues | null)[] = [];
  readonly events: { name: string; detail: unknown }[] = [];

  constructor(
    readonly container: HTMLElement,
    options: WebViewOptions,
  ) {
    super(options);
    this.load(options.source);
  }

  protected show(source: WebViewSource): void {
    this.shown.push(source);
    this.started.push('url' in source ? null : { ...this.startupValues });
  }
  sendEvent(name: string, detail?: unknown): void {
    if (!this.released) this.events.push({ name, detail });
  }
  protected teardown(): void {}

  /** The page calls a handler, as the bridge would, and gets its answer. */
  call(name: string, ...args: unknown[]): Promise<unknown> {
    if (this.released) return Promise.reject(new PlatformException('web-view', 'The view was released'));
    return this.answer(name, args);
  }
  /** The page reports its title. */
  setTitle(title: string): void {
    this.titleChanged(title);
  }
  /** The page finished loading. */
  finishLoad(): void {
    if (!this.released) this.options.onLoadStop?.();
  }
  /** The events of one name sent so far, their details in order. */
  sent(name: string): unknown[] {
    return this.events.filter((e) => e.name === name).map((e) => e.detail);
  }
}

export class MemoryWebView implements WebView {
  readonly views: MemoryWebViewController[] = [];
  readonly preloaded: string[] = [];
  preload(asset: string): void {
    this.preloaded.push(asset);
  }
  create(container: HTMLElement, options: WebViewOptions): MemoryWebViewController {
    const view = new MemoryWebViewController(container, options);
    this.views.push(view);
    return view;
  }
  /** The view made last. */
  get last(): MemoryWebViewController | undefined {
    return this.views.at(-1);
  }
}
