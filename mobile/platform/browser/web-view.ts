import { PlatformException } from '@/utils/exceptions';
import { whenIdle } from '@/utils/scheduling';
import type { WebView, WebViewController, WebViewOptions, WebViewSource, WebViewStartupValues } from '../web-view';
import { WebViewControllerBase } from '../web-view-controller';
import { pageMarkup } from './web-view-markup';
import { HELLO, PORT, type HostMessage, type PageMessage } from './web-view-protocol';

/** What keeps a frame from reaching the app: scripts, yet no origin of its own, no popups, no top navigation. */
export const FRAME_SANDBOX = 'allow-scripts';

/** The asset's markup as a frame shows it, once it is known to be one of the app's files and readable. */
async function assetMarkup(asset: string): Promise<string> {
  const url = new URL(asset, document.baseURI);
  // Assets are the app's own files; anything else would be a foreign page given our bridge.
  if (url.origin !== window.location.origin) throw new PlatformException('web-view', `Not an asset of the app: ${asset}`);
  try {
    const reply = await fetch(url);
    if (!reply.ok) throw new Error(String(reply.status));
    return pageMarkup(await reply.text(), url.href);
  } catch {
    throw new PlatformException('web-view', `The page ${asset} could not be read`);
  }
}

// The app's pages do not change while it runs: each is read once; a failed read is tried again.
const assets = new Map<string, Promise<string>>();

function readAsset(asset: string): Promise<string> {
  let text = assets.get(asset);
  if (!text) {
    text = assetMarkup(asset);
    assets.set(asset, text);
    text.catch(() => assets.delete(asset));
  }
  return text;
}

// A view of one of the app's pages loaded ahead and out of sight, so the next view of that page
// starts with its script already run. It gets its port on its hello, yet nothing over it (no
// values, no events, no answers: this end is not started, so the page's calls wait in it) until a
// view takes it, and each is taken once: a view never shows what an earlier one held. The frame
// moves into its view with `moveBefore`, which keeps its document; where there is none, nothing is
// loaded ahead. It waits inside a closed shadow root, out of the document's queries and its tab order.
interface WarmFrame {
  asset: string;
  frame: HTMLIFrameElement;
  loaded: boolean;
  /** The app's end of the page's port, once the page asked for it. */
  port: MessagePort | null;
}

/** The DOM's state-keeping move (not in TypeScript's DOM types yet). */
type MovingParent = HTMLElement & { moveBefore(node: Node, child: Node | null): void };

let warm: WarmFrame | null = null;
/** The pages asked for ahead: once a view of one goes, another is loaded for the next. */
const wanted = new Set<string>();
let warmHost: ShadowRoot | null = null;

const canMoveFrames = () => typeof Element !== 'undefined' && 'moveBefore' in Element.prototype;

const idle = (run: () => void) => whenIdle(run, 2000, 200);

// A page run ahead costs the main thread a few hundred ms of work, so it waits for a quiet spell:
// no touch, key, wheel or scroll (a list's own scroller included) for a while, never amid a gesture
// or a list paging in.
const QUIET_MS = 1000;
const ACTIVITY = ['pointerdown', 'pointermove', 'touchstart', 'touchmove', 'wheel', 'keydown', 'scroll', 'ionScroll'];
let lastActivity = Number.NEGATIVE_INFINITY;
let watchingActivity = false;
const noteActivity = () => void (lastActivity = performance.now());

function whenQuiet(run: () => void): void {
  if (!watchingActivity) {
    watchingActivity = true;
    for (const type of ACTIVITY) window.addEventListener(type, noteActivity, { capture: true, passive: true });
  }
  const check = () => {
    const left = lastActivity + QUIET_MS - performance.now();
    if (left > 0) setTimeout(check, left);
    // Activity while waiting for the idle moment starts the wait again.
    else idle(() => (performance.now() - lastActivity < QUIET_MS ? check() : run()));
  };
  check();
}

function onWarmHello(event: MessageEvent): void {
  if (!warm || warm.port || event.source !== warm.frame.contentWindow || (event.data as { kind?: unknown } | null)?.kind !== HELLO) return;
  warm.port = givePort(event.source as Window);
}

/** Hands the page a fresh port; gives back the app's end, not started. */
function givePort(page: Window): MessagePort {
  const channel = new MessageChannel();
  page.postMessage({ kind: PORT }, '*', [channel.port2]);
  return channel.port1;
}

function loadAhead(asset: string, markup: string): void {
  if (warm || !canMoveFrames() || !document.body) return;
  if (!warmHost) {
    const holder = document.createElement('div');
    holder.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
    holder.setAttribute('aria-hidden', 'true');
    document.body.append(holder);
    warmHost = holder.attachShadow({ mode: 'closed' });
    window.addEventListener('message', onWarmHello);
  }
  const frame = createFrame();
  const ahead: WarmFrame = { asset, frame, loaded: false, port: null };
  frame.addEventListener('load', () => (ahead.loaded = true), { once: true });
  frame.srcdoc = markup;
  warmHost.append(frame);
  warm = ahead;
}

/** Pages waiting for their quiet spell, each once. */
const waitingToLoad = new Set<string>();

function loadAheadWhenQuiet(asset: string): void {
  // Without a state-keeping move nothing is loaded ahead.
  if (!canMoveFrames() || waitingToLoad.has(asset)) return;
  waitingToLoad.add(asset);
  whenQuiet(() => {
    waitingToLoad.delete(asset);
    readAsset(asset).then(
      (markup) => loadAhead(asset, markup),
      () => undefined,
    );
  });
}

function takeWarm(asset: string): WarmFrame | null {
  if (warm?.asset !== asset) return null;
  const taken = warm;
  warm = null;
  return taken;
}

function createFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:transparent';
  return frame;
}

/**
 * The browser's web view: an iframe sandboxed with only "allow-scripts", so its page runs in an
 * opaque origin and can never read the app's storage, where every site's token lives. An asset
 * goes in as its markup (`srcdoc`, see `web-view-markup.ts`), under its own content policy and the
 * app's, which it inherits; so does markup the app made. The page asks
 * for its port with a message to the parent and gets one `MessageChannel` port per load, whose
 * first message holds the start-up values, and only a page of app markup shown by this view does.
 * Every load makes a new frame, so loads add no entry to the app's history.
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
  /** The start-up values of the load being shown. */
  private values: WebViewStartupValues = {};
  private loadToken = 0;
  /** The asset this view showed last. */
  private asset: string | null = null;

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
    this.values = this.startupValues;
    if ('html' in source) {
      this.mount((frame) => (frame.srcdoc = source.html), true);
      return;
    }
    this.asset = source.asset;
    const ahead = this.frame ? null : takeWarm(source.asset);
    if (ahead) {
      this.adopt(ahead);
      return;
    }
    readAsset(source.asset).then(
      (markup) => {
        if (token === this.loadToken && !this.released) this.mount((frame) => (frame.srcdoc = markup), true);
      },
      (e: PlatformException) => {
        if (token === this.loadToken && !this.released) this.options.onError?.(e);
      },
    );
  }

  /** Puts a page loaded ahead in place: its port is handed now if it asked already. */
  private adopt(ahead: WarmFrame): void {
    const { frame } = ahead;
    this.watchLoad(frame);
    try {
      (this.container as MovingParent).moveBefore(frame, null);
    } catch {
      // Not movable after all: a fresh frame of the page.
      ahead.port?.close();
      frame.remove();
      this.show({ asset: ahead.asset });
      return;
    }
    this.frame = frame;
    this.bridged = true;
    if (ahead.loaded) queueMicrotask(() => frame === this.frame && !this.released && this.options.onLoadStop?.());
    if (ahead.port) this.takePort(ahead.port);
  }

  private watchLoad(frame: HTMLIFrameElement): void {
    if (this.options.label) frame.title = this.options.label;
    frame.addEventListener('load', () => {
      if (frame === this.frame && !this.released) this.options.onLoadStop?.();
    });
  }

  private mount(point: (frame: HTMLIFrameElement) => void, bridged: boolean): void {
    const frame = createFrame();
    this.watchLoad(frame);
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
    this.handPort(event.source as Window);
  };

  private handPort(page: Window): void {
    this.takePort(givePort(page));
  }

  /**
   * Takes the app's end of the page's port. Calls the page made while it waited are answered first,
   * yet whatever they send goes after the values and what waited here, which are posted now.
   */
  private takePort(port: MessagePort): void {
    // One port per load: a page the frame navigated to later cannot take over the bridge.
    this.handed = true;
    this.port = port;
    port.onmessage = (e: MessageEvent<PageMessage>) => this.onPortMessage(e.data);
    port.postMessage({ type: 'start', values: { ...this.values } } satisfies HostMessage);
    const outbox = this.outbox;
    this.outbox = [];
    for (const message of outbox) port.postMessage(message);
  }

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
    if (this.asset && wanted.has(this.asset)) loadAheadWhenQuiet(this.asset);
  }
}

export class BrowserWebView implements WebView {
  create(container: HTMLElement, options: WebViewOptions): WebViewController {
    return new FrameController(container, options);
  }
  preload(asset: string): void {
    wanted.add(asset);
    loadAheadWhenQuiet(asset);
  }
}
