import { describe, expect, it } from 'vitest';
import { insideWindow, QRScannerLogic, type ScannerHandle, type ScreenCode } from '@/core/websites/controllers/qr-scanner-logic';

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
    p.scanner.emit([{ rawValue: 'first' }, { rawValue: 'second' }]);
    p.scanner.emit([{ rawValue: 'queued' }]);
    await settle();
    p.scanner.emit([{ rawValue: 'later' }]);
    await settle();
    expect(p.results).toEqual(['first']);
    expect(p.scanner.log).toEqual(['stop']);
  });

  it('ignores empty detections and codes without text, and keeps scanning', async () => {
    const p = page();
    p.scanner.emit([]);
    p.scanner.emit([{ rawValue: null }, { rawValue: 'behind a binary code' }]);
    await settle();
    expect(p.results).toEqual([]);
    expect(p.scanner.running).toBe(true);
    p.scanner.emit([{ rawValue: 'text' }]);
    await settle();
    expect(p.results).toEqual(['text']);
  });

  it('does not close a page that is gone', async () => {
    const p = page();
    p.scanner.emit([{ rawValue: 'x' }]);
    p.unmount();
    await settle();
    expect(p.results).toEqual([]);
  });

  it('hidden stops the camera and listening; visible starts both again', async () => {
    const p = page();
    p.logic.onLifecycle('hidden');
    expect(p.scanner.listeners.size).toBe(0);
    p.scanner.emit([{ rawValue: 'while away' }]);
    p.logic.onLifecycle('visible');
    expect(p.scanner.listeners.size).toBe(1);
    expect(p.scanner.log).toEqual(['stop', 'start']);
    p.scanner.emit([{ rawValue: 'back' }]);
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

  it.each([
    ['in the window', [{ x: 100, y: 300 }, { x: 290, y: 300 }, { x: 290, y: 540 }, { x: 100, y: 540 }], true],
    ['a corner outside', [{ x: 30, y: 300 }, { x: 290, y: 300 }, { x: 290, y: 540 }, { x: 30, y: 540 }], false],
    ['below the window', [{ x: 100, y: 600 }, { x: 200, y: 600 }, { x: 200, y: 700 }, { x: 100, y: 700 }], false],
  ])('a code %s counts: %s', (_name, corners, expected) => {
    expect(insideWindow({ rawValue: 'x', corners }, { width: 390, height: 844 })).toBe(expected);
  });
});
