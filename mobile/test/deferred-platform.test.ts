import { describe, expect, it } from 'vitest';
import { deferredQrScanner } from '@/platform/qr-scanner';
import { MemoryQrScanner } from '@/platform/qr-scanner.memory';
import { deferredWebView } from '@/platform/web-view';
import { MemoryWebView } from '@/platform/web-view.memory';
import { PlatformException } from '@/utils/exceptions';

/** An import the test finishes when it likes. */
function gate<T>(value: T): { load: () => Promise<T>; open: () => Promise<void> } {
  // A Promise runs its executor at once, so release is set before anyone can call open.
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  // After the release, open waits for a zero timer, which lets the pending promise callbacks run
  // first, so the implementation is in place when it returns.
  return { load: () => opened.then(() => value), open: async () => (release(), await new Promise((resolve) => setTimeout(resolve, 0))) };
}

const container = {} as HTMLElement;

describe('a web view whose implementation is still being imported', () => {
  it('passes on every call made meanwhile, in order, once the view exists', async () => {
    const real = new MemoryWebView();
    const { load, open } = gate(real);
    const view = deferredWebView(load).create(container, { source: { html: '<p>一</p>' } });
    view.setStartupValues({ a: 1 });
    view.load({ html: '<p>二</p>' });
    view.sendEvent('kivo:ready', { n: 1 });
    // There is no view to ask yet, so the answer is false; the memory view says true once it is
    // there.
    expect(view.canGoBack).toBe(false);
    await open();
    const made = real.last!;
    // The source given to create is shown first, ahead of the load queued after it.
    expect(made.shown).toEqual([{ html: '<p>一</p>' }, { html: '<p>二</p>' }]);
    expect(made.started.at(-1)).toEqual({ a: 1 });
    expect(made.sent('kivo:ready')).toEqual([{ n: 1 }]);
    expect(view.canGoBack).toBe(true);
  });

  it('released before it existed: the late view is released and nothing else reaches it', async () => {
    const real = new MemoryWebView();
    const { load, open } = gate(real);
    const view = deferredWebView(load).create(container, { source: { html: '' } });
    view.release();
    view.sendEvent('late');
    await open();
    // The view is still created after the early release, so it has to be released in turn or it
    // would stay alive.
    expect(real.last!.released).toBe(true);
    expect(real.last!.events).toEqual([]);
  });

  it('a failed import is reported through onError as a PlatformException', async () => {
    const errors: unknown[] = [];
    deferredWebView(() => Promise.reject(new TypeError('offline'))).create(container, {
      source: { html: '' },
      onError: (e) => errors.push(e),
    });
    // Gives the rejected import time to reach onError.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlatformException);
  });
});

describe('a QR scanner whose implementation is still being imported', () => {
  it('starts once it exists and hands on detections to listeners added meanwhile', async () => {
    const real = new MemoryQrScanner();
    const { load, open } = gate(real);
    const scanner = deferredQrScanner(load).create();
    const seen: unknown[] = [];
    scanner.onDetect((d) => seen.push(d.codes[0]!.text));
    // Not awaited yet: the start can finish only after the gate opens, so awaiting it here would
    // hang.
    const started = scanner.start();
    expect(scanner.running).toBe(false);
    await open();
    await started;
    expect(scanner.running).toBe(true);
    real.last!.feed([{ text: 'kivo://bind', corners: [] }]);
    expect(seen).toEqual(['kivo://bind']);
  });

  it.each([
    ['stopped', (s: ReturnType<MemoryQrScanner['create']>) => s.stop()],
    ['disposed', (s: ReturnType<MemoryQrScanner['create']>) => s.dispose()],
  ])('%s before it existed: the camera never starts', async (_name, end) => {
    const real = new MemoryQrScanner();
    const { load, open } = gate(real);
    const scanner = deferredQrScanner(load).create();
    const started = scanner.start();
    end(scanner as never);
    await open();
    // The early start must still settle, without having started the camera.
    await started;
    expect(real.last!.starts).toBe(0);
    expect(scanner.running).toBe(false);
  });
});
