import { PlatformException } from '@/utils/exceptions';
import { PAUSE_EVENT, RESUME_EVENT } from './web-view-protocol';

/** What a web view shows. Only the app's own markup (an asset or `html`) gets start-up values and the bridge. */
export type WebViewSource =
  /**
   * One of the app's single-file pages, relative to the app, e.g. "assets/html/post-editor.html":
   * loaded by its address into the isolated frame, under the page's own content policy.
   */
  | { asset: string }
  /** Markup the app made itself; it runs under the app page's policy, so no script of its own runs. */
  | { html: string }
  /** Any address, a site's page for instance: shown as it is, without values of ours or a bridge. */
  | { url: string };

/** Start-up values: plain data the page's own code reads before it goes on (`startupValues()` of the page's bridge). */
export type WebViewStartupValues = Readonly<Record<string, unknown>>;

/** Called by the page with its argument list; what it returns (or resolves to) is the page's answer. */
export type WebViewHandler = (args: unknown[]) => unknown;

export interface WebViewOptions {
  source: WebViewSource;
  /**
   * Handed to app markup with its port on every load, ahead of any event, and kept there in the
   * bridge's closure, never in the page's DOM or globals. No page policy lets a start-up script run.
   */
  startupValues?: WebViewStartupValues;
  handlers?: Readonly<Record<string, WebViewHandler>>;
  /**
   * The page's title, whenever it changes ("" when it has none). App markup reports it over the
   * bridge; a browser cannot read a site page's title, which stays "".
   */
  onTitle?: (title: string) => void;
  /** A page finished loading. */
  onLoadStop?: () => void;
  onConsole?: (level: string, message: string) => void;
  /** Loading failed before the page could be shown (an asset that could not be read). */
  onError?: (error: PlatformException) => void;
  /** The frame's accessible name. */
  label?: string;
}

export interface WebViewController {
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly paused: boolean;
  addHandler(name: string, handler: WebViewHandler): void;
  /** Dispatches a DOM `CustomEvent` of this name on the page's document. Sent once the page has its port. */
  sendEvent(name: string, detail?: unknown): void;
  /** Start-up values for the loads from now on. */
  setStartupValues(values: WebViewStartupValues): void;
  load(source: WebViewSource): void;
  reload(): void;
  /**
   * Steps through what this view loaded. A browser cannot step a cross-origin frame's own history,
   * so links followed inside the page are not steps.
   */
  back(): void;
  forward(): void;
  /** Tells the page to stop its work (the event "kivo:pause"); a browser cannot freeze a frame's timers. */
  pause(): void;
  resume(): void;
  /** Removes the frame; the controller does nothing after this. */
  release(): void;
}

export interface WebView {
  /** Puts a new view into `container` and starts loading `options.source`. */
  create(container: HTMLElement, options: WebViewOptions): WebViewController;
  /**
   * Reads one of the app's pages ahead (in an idle moment), so a view of it starts without waiting
   * for the read; a browser also runs the page ahead, out of sight, for the next view of it to take.
   */
  preload(asset: string): void;
}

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
