/*
 * Runs the QR scanner page's logic against an in-memory camera and page lifecycle. A test feeds
 * detections to the camera, lets pending callbacks run, then reads the recorded results and the
 * camera's start and stop counts. The table at the end checks the scan window by itself, with
 * points given in pixels of the video frame. The platform services are fetched again before each
 * test and shared with the helper that sets up a page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { QRScannerLogic } from '@/core/websites/controllers/qr-scanner-logic';
import { createScannerHandle, inScanWindow } from '@/core/websites/pages/scanner-handle';
import { useMemoryPlatform } from '@/platform/index';
import type { MemoryPageLifecycle } from '@/platform/page-lifecycle.memory';
import type { MemoryQrScanner, MemoryQrScannerController } from '@/platform/qr-scanner.memory';
import type { QrCode } from '@/platform/qr-scanner';

// A 640×480 frame covering a 390×788 body under a 56-pixel app bar: scaled by 788/480.
const preview = { left: 0, top: 56, width: 390, height: 788 };
/**
 * The body and the app bar fill the height, 788 + 56 = 844, so the frame's centre is shown at y =
 * 56 + 394 = 450, below the screen's own centre at 422.
 */
const screen = { width: 390, height: 844 };
const square = (text: string | null, cx = 320, cy = 240, half = 20): QrCode => ({
  text,
  corners: [
    { x: cx - half, y: cy - half },
    { x: cx + half, y: cy - half },
    { x: cx + half, y: cy + half },
    { x: cx - half, y: cy + half },
  ],
});

let lifecycle: MemoryPageLifecycle;
let scanners: MemoryQrScanner;
beforeEach(() => {
  const services = useMemoryPlatform();
  lifecycle = services.pageLifecycle as MemoryPageLifecycle;
  scanners = services.qrScanner as MemoryQrScanner;
});

/** The scanner page as it is set up: the platform's (memory) scanner, the logic, the lifecycle. */
async function page(startError: string | null = null) {
  const handle = createScannerHandle({} as HTMLVideoElement, { preview: () => preview, screen: () => screen });
  // Read right after the handle is made, so it is this page's controller even when a test sets up
  // a second page. The start error must be in place before `handle.start()` runs.
  const camera = scanners.last as MemoryQrScannerController;
  camera.startError = startError;
  const results: string[] = [];
  let mounted = true;
  const logic = new QRScannerLogic(
    handle,
    (r) => results.push(r.text),
    () => mounted,
  );
  logic.init();
  const stopLifecycle = handle.onLifecycle((s) => logic.onLifecycle(s));
  await handle.start();
  return {
    camera,
    results,
    unmount: () => {
      // Cleared before the logic is disposed of, so a result still pending finds the page gone.
      mounted = false;
      stopLifecycle();
      logic.dispose();
    },
  };
}

/**
 * The timer fires after the promise callbacks already queued, so a pending result has been
 * delivered or dropped by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('QR scanner page', () => {
  it('returns the first code of a detection, once, and stops the camera', async () => {
    const p = await page();
    p.camera.feed([square('first'), square('second')]);
    p.camera.feed([square('queued')]);
    await settle();
    expect(p.results).toEqual(['first']);
    expect(p.camera.running).toBe(false);
    expect(p.camera.stops).toBe(1);
  });

  it('ignores codes without text and codes outside the window, and keeps scanning', async () => {
    const p = await page();
    // Only the first code of a detection counts: the second has text and lies in the window, yet
    // it is not returned.
    p.camera.feed([square(null), square('behind a binary code')]);
    p.camera.feed([square('outside', 320 - 100)]);
    await settle();
    expect(p.results).toEqual([]);
    expect(p.camera.running).toBe(true);
    p.camera.feed([square('text')]);
    await settle();
    expect(p.results).toEqual(['text']);
  });

  it('does not close a page that is gone, and disposal releases the camera', async () => {
    const p = await page();
    p.camera.feed([square('x')]);
    p.unmount();
    await settle();
    expect(p.results).toEqual([]);
    const q = await page();
    q.unmount();
    expect(q.camera.running).toBe(false);
  });

  it('hidden stops the camera; visible starts it again and scanning goes on', async () => {
    const p = await page();
    lifecycle.set('hidden');
    expect(p.camera.running).toBe(false);
    lifecycle.set('visible');
    expect(p.camera.starts).toBe(2);
    // Gives the restart time to finish before a code is fed.
    await settle();
    p.camera.feed([square('back')]);
    await settle();
    expect(p.results).toEqual(['back']);
  });

  it('after a denied camera the lifecycle starts nothing', async () => {
    const p = await page('NotAllowedError');
    lifecycle.set('hidden');
    lifecycle.set('visible');
    // The denied attempt is itself the one start counted.
    expect(p.camera.starts).toBe(1);
  });
});

describe('scan window', () => {
  // Offsets are in frame pixels and grow by 788/480 on the screen: 80 sideways becomes about 131
  // and counts, 100 becomes about 164 and does not.
  it.each([
    ['in the middle of the frame', 320, 240, true],
    ['near the middle, within the window', 320 + 80, 240 - 60, true],
    ['left of the window', 320 - 100, 240, false],
    ['below the window', 320, 240 + 90, false],
  ])('a code %s counts: %s', (_name, x, y, expected) => {
    expect(inScanWindow(square('x', x, y), { width: 640, height: 480 }, preview, screen)).toBe(expected);
  });
});
