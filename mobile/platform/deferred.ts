import { PlatformException } from '@/utils/exceptions';
import { Pending } from './lazy-service';
import type { QrDetection, QrScanner, QrScannerController } from './qr-scanner';
import type { WebView, WebViewController, WebViewHandler, WebViewOptions, WebViewSource, WebViewStartupValues } from './web-view';

// The web view and the QR scanner hand back a controller at once, so their implementation (the
// frame bridge, the camera loop) cannot simply be awaited: the controller stands in for the real
// one until its import is done, then passes everything on in order.

function loading<T>(name: string, load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch(() => {
      loaded = undefined;
      throw new PlatformException(name, `The ${name} service could not be loaded`);
    }));
}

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
  const webView = loading('web-view', load);
  return {
    create: (container, options) => new PendingWebViewController(webView(), container, options),
    preload: (asset) =>
      void webView().then(
        (w) => w.preload(asset),
        () => undefined,
      ),
  };
}

class PendingQrScannerController implements QrScannerController {
  private readonly real: Pending<QrScannerController>;

  constructor(scanner: Promise<QrScanner>, preview: HTMLVideoElement | undefined) {
    this.real = new Pending(
      scanner.then((s) => s.create(preview)),
      (late) => late.dispose(),
    );
    this.real.ready.catch(() => undefined);
  }

  get running(): boolean {
    return this.real.current?.running ?? false;
  }
  private attempt = 0;

  async start(): Promise<void> {
    const attempt = ++this.attempt;
    const real = await this.real.ready;
    // Not when stopped or disposed while the implementation was being imported.
    if (attempt === this.attempt && this.real.current === real) await real.start();
  }
  stop(): void {
    this.attempt++;
    this.real.current?.stop();
  }
  onDetect(listener: (detection: QrDetection) => void): () => void {
    let stop: (() => void) | undefined;
    let wanted = true;
    this.real.run((c) => {
      if (wanted) stop = c.onDetect(listener);
    });
    return () => {
      wanted = false;
      stop?.();
    };
  }
  dispose(): void {
    this.attempt++;
    this.real.run((c) => c.dispose());
    this.real.drop();
  }
}

/** A QR scanner whose implementation (camera loop and decoder) is imported with the first scanner made. */
export function deferredQrScanner(load: () => Promise<QrScanner>): QrScanner {
  const scanner = loading('qr-scanner', load);
  return { create: (preview) => new PendingQrScannerController(scanner(), preview) };
}
