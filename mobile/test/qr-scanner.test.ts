/*
 * Tests the geometry that decides whether a detected code lies in the centred window of the camera
 * view, and the in-memory doubles for the scanner and for page visibility. The geometry cases
 * place square codes in frame pixels. The double cases drive a controller or a lifecycle by hand
 * and check which events reach the registered listener.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPageLifecycle } from '@/platform/page-lifecycle.memory';
import { insideCentredWindow, type QrCode, type QrDetection } from '@/platform/qr-scanner';
import { MemoryQrScanner } from '@/platform/qr-scanner.memory';
import { PlatformException } from '@/utils/exceptions';

const square = (cx: number, cy: number, half = 20): QrCode => ({
  text: 'x',
  corners: [
    { x: cx - half, y: cy - half },
    { x: cx + half, y: cy - half },
    { x: cx + half, y: cy + half },
    { x: cx - half, y: cy + half },
  ],
});

describe('QR scanner', () => {
  // A 640×480 frame covering a 390×844 view: scaled by 844/480, so 85 frame pixels either side of
  // the centre (150 view pixels) bound the window across and up and down.
  const frame = { width: 640, height: 480 };
  const view = { width: 390, height: 844 };
  // At 85 frame pixels the code's centre lands 149.5 view pixels out, at 86 it lands 151.2, so the
  // pair sits on either side of the 150 limit. The square itself reaches 20 further, past the
  // limit in both cases, so the centre decides and not the corners.
  it.each([
    ['centre', 320, 240, true],
    ['just inside the right edge', 320 + 85, 240, true],
    ['just outside the right edge', 320 + 86, 240, false],
    ['just outside the top edge', 320, 240 - 86, false],
    ['a frame corner, cut off the view', 10, 10, false],
  ])('a code at the %s is inside the window: %s', (_, x, y, inside) => {
    expect(insideCentredWindow(square(x, y), frame, view)).toBe(inside);
  });

  it('reports fed codes only while running, and names a refused camera', async () => {
    const controller = new MemoryQrScanner().create();
    const seen: QrDetection[] = [];
    controller.onDetect((d) => seen.push(d));
    controller.feed([square(1, 1)]);
    await controller.start();
    controller.feed([]);
    // The only feed that counts: the others come before the start, after the stop, or carry no
    // codes. A code with null text still counts, hence the 2 below.
    controller.feed([{ text: null, corners: [] }, square(2, 2)]);
    controller.stop();
    controller.feed([square(3, 3)]);
    expect(seen.map((d) => d.codes.length)).toEqual([2]);
    expect([controller.starts, controller.stops, controller.running]).toEqual([1, 1, false]);

    // Makes the next start reject with this name as the exception's code, and the controller must
    // not be left running.
    controller.startError = 'NotAllowedError';
    const error = await controller.start().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('NotAllowedError');
    expect(controller.running).toBe(false);
  });

  it('page lifecycle double tells listeners of real changes only', () => {
    const lifecycle = new MemoryPageLifecycle();
    const states: string[] = [];
    const stop = lifecycle.subscribe((s) => states.push(s));
    // The double is already visible, so this changes nothing and must not reach the listener.
    lifecycle.set('visible');
    lifecycle.set('hidden');
    lifecycle.set('visible');
    stop();
    lifecycle.set('hidden');
    expect(states).toEqual(['hidden', 'visible']);
  });
});
