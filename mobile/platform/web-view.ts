import type { PlatformException } from '@/utils/exceptions';
import { Pending, serviceLoader } from './lazy-service';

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

/** Events every web view sends on its own; a page may listen to them like any other event. */
export const PAUSE_EVENT = 'kivo:pause';
export const RESUME_EVENT = 'kivo:resume';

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

// The browser's web view is imported with the first view made, yet `create` hands back a controller
// at once: this one stands in for the real one until the import is done, then passes everything on in order.
class PendingWebViewController implements WebViewController {
  private readonly real: Pending<WebViewController>;
  private released = false;

  constructor(webView: Promise<WebView>, container: HTMLElement, options: WebViewOptions) {
    this.real = new Pending(
      webView.then((w) => w.create(container, options)),
      (late) => late.release(),
    );
    this.real.ready.catch((e: PlatformException) => {
      if (!this.released) options.onError?.(e);
    });
  }

  get title(): string {
    return this.real.current?.title ?? '';
  }
  get canGoBack(): boolean {
    return this.real.current?.canGoBack ?? false;
  }
  get canGoForward(): boolean {
    return this.real.current?.canGoForward ?? false;
  }
  get paused(): boolean {
    return this.real.current?.paused ?? false;
  }
  addHandler(name: string, handler: WebViewHandler): void {
    this.real.run((c) => c.addHandler(name, handler));
  }
  sendEvent(name: string, detail?: unknown): void {
    this.real.run((c) => c.sendEvent(name, detail));
  }
  setStartupValues(values: WebViewStartupValues): void {
    const copy = { ...values };
    this.real.run((c) => c.setStartupValues(copy));
  }
  load(source: WebViewSource): void {
    this.real.run((c) => c.load(source));
  }
  reload(): void {
    this.real.run((c) => c.reload());
  }
  back(): void {
    this.real.run((c) => c.back());
  }
  forward(): void {
    this.real.run((c) => c.forward());
  }
  pause(): void {
    this.real.run((c) => c.pause());
  }
  resume(): void {
    this.real.run((c) => c.resume());
  }
  release(): void {
    if (this.released) return;
    this.released = true;
    this.real.run((c) => c.release());
    this.real.drop();
  }
}

/** A web view whose implementation is imported with the first view made. */
export function deferredWebView(load: () => Promise<WebView>): WebView {
  const webView = serviceLoader('web-view', load);
  return {
    create: (container, options) => new PendingWebViewController(webView(), container, options),
    preload: (asset) =>
      void webView().then(
        (w) => w.preload(asset),
        () => undefined,
      ),
  };
}
