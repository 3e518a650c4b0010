import { describe, expect, it } from 'vitest';
import { inScanWindow } from '@/core/websites/pages/scanner-handle';
import { QRScannerLogic, type ScannerHandle, type ScreenCode } from '@/core/websites/controllers/qr-scanner-logic';

function fakeScanner(init: Partial<{ initialized: boolean; permissionDenied: boolean }> = {}) {
  const listeners = new Set<(codes: readonly ScreenCode[]) => void>();
  const log: string[] = [];
  const scanner: ScannerHandle & { emit(codes: ScreenCode[]): void; listeners: typeof listeners; log: string[] } = {
    initialized: init.initialized ?? true,
    permissionDenied: init.permissionDenied ?? false,
    running: true,
    listeners,
    log,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    async start() {
      log.push('start');
      (this as { running: boolean }).running = true;
    },
    async stop() {
      log.push('stop');
      (this as { running: boolean }).running = false;
    },
    dispose() {
      log.push('dispose');
    },
    emit(codes) {
      for (const l of [...listeners]) l(codes);
    },
  };
  return scanner;
}

function page(init?: Parameters<typeof fakeScanner>[0]) {
  const scanner = fakeScanner(init);
  const results: string[] = [];
  let mounted = true;
  const logic = new QRScannerLogic(scanner, (r) => results.push(r.text), () => mounted);
  logic.init();
  return { scanner, results, logic, unmount: () => void (mounted = false) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('QR scanner page', () => {
  it('returns the first code of a detection, once, and stops the camera', async () => {
    const p = page();
    p.scanner.emit([{ text: 'first' }, { text: 'second' }]);
    p.scanner.emit([{ text: 'queued' }]);
    await settle();
    p.scanner.emit([{ text: 'later' }]);
    await settle();
    expect(p.results).toEqual(['first']);
    expect(p.scanner.log).toEqual(['stop']);
  });

  it('ignores empty detections and codes without text, and keeps scanning', async () => {
    const p = page();
    p.scanner.emit([]);
    p.scanner.emit([{ text: null }, { text: 'behind a binary code' }]);
    await settle();
    expect(p.results).toEqual([]);
    expect(p.scanner.running).toBe(true);
    p.scanner.emit([{ text: 'text' }]);
    await settle();
    expect(p.results).toEqual(['text']);
  });

  it('does not close a page that is gone', async () => {
    const p = page();
    p.scanner.emit([{ text: 'x' }]);
    p.unmount();
    await settle();
    expect(p.results).toEqual([]);
  });

  it('hidden stops the camera and listening; visible starts both again', async () => {
    const p = page();
    p.logic.onLifecycle('hidden');
    expect(p.scanner.listeners.size).toBe(0);
    p.scanner.emit([{ text: 'while away' }]);
    p.logic.onLifecycle('visible');
    expect(p.scanner.listeners.size).toBe(1);
    expect(p.scanner.log).toEqual(['stop', 'start']);
    p.scanner.emit([{ text: 'back' }]);
    await settle();
    expect(p.results).toEqual(['back']);
  });

  it.each([
    ['not initialised', { initialized: false }],
    ['after a denied permission', { permissionDenied: true }],
  ])('follows nothing %s', (_name, init) => {
    const p = page(init);
    p.logic.onLifecycle('hidden');
    p.logic.onLifecycle('visible');
    expect(p.scanner.log).toEqual([]);
    expect(p.scanner.listeners.size).toBe(1);
  });

  it('disposal stops listening and releases the camera', () => {
    const p = page();
    p.logic.dispose();
    expect(p.scanner.listeners.size).toBe(0);
    expect(p.scanner.log).toEqual(['dispose']);
  });

});

describe('scan window', () => {
  // A 640×480 frame covering a 390×788 body under a 56-pixel app bar: scaled by 788/480.
  const preview = { left: 0, top: 56, width: 390, height: 788 };
  const screen = { width: 390, height: 844 };
  const square = (cx: number, cy: number, half = 20) => ({
    text: 'x',
    corners: [
      { x: cx - half, y: cy - half },
      { x: cx + half, y: cy - half },
      { x: cx + half, y: cy + half },
      { x: cx - half, y: cy + half },
    ],
  });
  it.each([
    ['in the middle of the frame', 320, 240, true],
    ['near the middle, within the window', 320 + 80, 240 - 60, true],
    ['left of the window', 320 - 100, 240, false],
    ['below the window', 320, 240 + 90, false],
  ])('a code %s counts: %s', (_name, x, y, expected) => {
    expect(inScanWindow(square(x, y), { width: 640, height: 480 }, preview, screen)).toBe(expected);
  });
});
