import { PlatformException } from '@/utils/exceptions';
import { HELLO, PAUSE_EVENT, PORT, RESUME_EVENT, type HostMessage, type PageMessage } from './web-view-protocol';

/** What a web view shows. Only the app's own markup (an asset or `html`) gets start-up scripts and the bridge. */
export type WebViewSource =
  /** One of the app's single-file pages, relative to the app, e.g. "assets/html/post-editor.html". */
  | { asset: string }
  /** Markup the app made itself. */
  | { html: string }
  /** Any address, a site's page for instance: shown as it is, without scripts of ours or a bridge. */
  | { url: string };

/** Called by the page with its argument list; what it returns (or resolves to) is the page's answer. */
export type WebViewHandler = (args: unknown[]) => unknown;

export interface WebViewOptions {
  source: WebViewSource;
  /** Script texts run before any script of the page, in this order, on every load of app markup. */
  startupScripts?: readonly string[];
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
  /** Scripts for the loads from now on. */
  setStartupScripts(scripts: readonly string[]): void;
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
}

/**
 * A value as a JavaScript literal that is safe inside an HTML script element: "<" (so no
 * "</script>" or "<!--" can end or alter the element) and the line separators U+2028 and U+2029
 * (line breaks to older engines) are written as escapes.
 */
export function scriptLiteral(value: unknown): string {
  const json = JSON.stringify(value) ?? 'undefined';
  return json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** "var name = <literal>;" for a start-up script. */
export function globalScript(name: string, value: unknown): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new PlatformException('web-view', `Not a script name: ${name}`);
  return `var ${name} = ${scriptLiteral(value)};`;
}

// "</script" and "<!--" would end or alter the element around a script; escaped they mean the same
// inside the strings, templates and patterns where they can appear in valid code.
function scriptElement(code: string): string {
  return `<script>${code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--')}</script>`;
}

/** The page's markup with the scripts placed ahead of everything the page runs. */
export function injectStartupScripts(html: string, scripts: readonly string[]): string {
  if (scripts.length === 0) return html;
  const tags = scripts.map(scriptElement).join('');
  const head = /<head\b[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tags + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + tags + html.slice(at);
}

/** Handlers, history and title: what every web view keeps, whatever shows the page. */
export abstract class WebViewControllerBase implements WebViewController {
  title = '';
  paused = false;
  released = false;
  protected startupScripts: readonly string[];
  protected readonly handlers = new Map<string, WebViewHandler>();
  private readonly history: WebViewSource[] = [];
  private index = -1;

  constructor(protected readonly options: WebViewOptions) {
    this.startupScripts = [...(options.startupScripts ?? [])];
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
  setStartupScripts(scripts: readonly string[]): void {
    this.startupScripts = [...scripts];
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
  /** The start-up scripts of each page shown, as the page would have received them. */
  readonly injected: string[][] = [];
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
    this.injected.push('url' in source ? [] : [...this.startupScripts]);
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

/** What keeps a frame from reaching the app: scripts, yet no origin of its own, no popups, no top navigation. */
export const FRAME_SANDBOX = 'allow-scripts';

async function readAsset(asset: string): Promise<string> {
  const url = new URL(asset, document.baseURI);
  // Assets are the app's own files; anything else would put foreign markup under our scripts.
  if (url.origin !== window.location.origin) throw new PlatformException('web-view', `Not an asset of the app: ${asset}`);
  try {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(String(reply.status));
    return await reply.text();
  } catch {
    throw new PlatformException('web-view', `The page ${asset} could not be read`);
  }
}

/**
 * The browser's web view: an iframe sandboxed with only "allow-scripts", so its page runs in an
 * opaque origin and can never read the app's storage, where every site's token lives. App markup
 * goes in as `srcdoc` with the start-up scripts ahead of its own; its page asks for its port with a
 * message to the parent and gets one `MessageChannel` port per load, and only a page of app markup
 * shown by this view does. Every load makes a new frame, so loads add no entry to the app's history.
 */
class FrameController extends WebViewControllerBase {
  private frame: HTMLIFrameElement | null = null;
  /** The frame in place shows app markup and may ask for its port. */
  private bridged = false;
  /** The source being shown is app markup: events wait for its port. */
  private appMarkup = false;
  private handed = false;
  private port: MessagePort | null = null;
  private outbox: HostMessage[] = [];
  private loadToken = 0;

  constructor(
    private readonly container: HTMLElement,
    options: WebViewOptions,
  ) {
    super(options);
    window.addEventListener('message', this.onWindowMessage);
    this.load(options.source);
  }

  protected show(source: WebViewSource): void {
    const token = ++this.loadToken;
    // Until the new frame is in place the old one may still run a page: it gets no port.
    this.bridged = false;
    this.appMarkup = !('url' in source);
    this.closePort();
    this.titleChanged('');
    if ('url' in source) {
      this.mount((frame) => (frame.src = source.url), false);
      return;
    }
    const scripts = this.startupScripts;
    const markup = 'asset' in source ? readAsset(source.asset) : Promise.resolve(source.html);
    markup.then(
      (html) => {
        if (token === this.loadToken && !this.released) this.mount((frame) => (frame.srcdoc = injectStartupScripts(html, scripts)), true);
      },
      (e: PlatformException) => {
        if (token === this.loadToken && !this.released) this.options.onError?.(e);
      },
    );
  }

  private mount(point: (frame: HTMLIFrameElement) => void, bridged: boolean): void {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    if (this.options.label) frame.title = this.options.label;
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:transparent';
    frame.addEventListener('load', () => {
      if (frame === this.frame && !this.released) this.options.onLoadStop?.();
    });
    point(frame);
    if (this.frame) this.frame.replaceWith(frame);
    else this.container.append(frame);
    this.frame = frame;
    this.bridged = bridged;
  }

  private readonly onWindowMessage = (event: MessageEvent) => {
    const frame = this.frame;
    if (!frame || event.source !== frame.contentWindow || !this.bridged || this.handed) return;
    if ((event.data as { kind?: unknown } | null)?.kind !== HELLO) return;
    // One port per load: a page the frame navigated to later cannot take over the bridge.
    this.handed = true;
    const channel = new MessageChannel();
    this.port = channel.port1;
    this.port.onmessage = (e: MessageEvent<PageMessage>) => this.onPortMessage(e.data);
    (event.source as Window).postMessage({ kind: PORT }, '*', [channel.port2]);
    const outbox = this.outbox;
    this.outbox = [];
    for (const message of outbox) this.port.postMessage(message);
  };

  private onPortMessage(message: PageMessage): void {
    if (this.released) return;
    switch (message?.type) {
      case 'call': {
        const { id, name, args } = message;
        const port = this.port;
        const fail = (e: unknown) => port?.postMessage({ type: 'reply', id, ok: false, error: String(e) } satisfies HostMessage);
        this.answer(String(name), Array.isArray(args) ? args : []).then((value) => {
          try {
            port?.postMessage({ type: 'reply', id, ok: true, value } satisfies HostMessage);
          } catch (e) {
            // An answer that cannot be copied into the page still ends the page's wait.
            fail(e);
          }
        }, fail);
        break;
      }
      case 'title':
        this.titleChanged(typeof message.title === 'string' ? message.title : '');
        break;
      case 'console':
        this.options.onConsole?.(String(message.level), String(message.message));
        break;
    }
  }

  sendEvent(name: string, detail?: unknown): void {
    if (this.released || !this.appMarkup) return;
    const message: HostMessage = { type: 'event', name, detail };
    if (this.port) this.port.postMessage(message);
    else this.outbox.push(message);
  }

  private closePort(): void {
    this.port?.close();
    this.port = null;
    this.handed = false;
    this.outbox = [];
  }

  protected teardown(): void {
    this.loadToken++;
    window.removeEventListener('message', this.onWindowMessage);
    this.closePort();
    this.frame?.remove();
    this.frame = null;
  }
}

export class BrowserWebView implements WebView {
  create(container: HTMLElement, options: WebViewOptions): WebViewController {
    return new FrameController(container, options);
  }
}
