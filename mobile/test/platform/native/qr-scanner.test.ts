// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { codesOnPreview, NativeQrScanner, SCANNING_CLASS } from '@/platform/native/qr-scanner';

const scanner = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  startScan: vi.fn(),
  stopScan: vi.fn(async () => undefined),
  addListener: vi.fn(async (_event: string, _listener: (e: { barcodes: unknown[] }) => void) => ({ remove: vi.fn(async () => undefined) })),
}));

vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: scanner,
}));

const rejection = (message: string) => new Error(message);

beforeEach(() => vi.clearAllMocks());

describe('NativeQrScanner', () => {
  it('places codes on the preview in CSS pixels; an empty text is no text', () => {
    const barcodes = [
      {
        rawValue: '{"url":"https://a"}',
        cornerPoints: [
          [300, 600],
          [500, 600],
          [500, 800],
          [300, 800],
        ],
      },
      {
        rawValue: '',
        cornerPoints: [
          [0, 0],
          [2, 0],
          [2, 2],
          [0, 2],
        ],
      },
    ];
    const { codes, frame } = codesOnPreview(barcodes as never, { left: 0, top: 56, width: 400, height: 700 }, 2);
    expect(frame).toEqual({ width: 400, height: 700 });
    expect(codes[0]).toEqual({
      text: '{"url":"https://a"}',
      corners: [
        { x: 150, y: 244 },
        { x: 250, y: 244 },
        { x: 250, y: 344 },
        { x: 150, y: 344 },
      ],
    });
    expect(codes[1]!.text).toBeNull();
  });

  it('starts the QR scan behind a see-through page, passes codes on, and ends the camera on stop', async () => {
    let emit: ((e: { barcodes: unknown[] }) => void) | undefined;
    const remove = vi.fn(async () => undefined);
    scanner.requestPermissions.mockResolvedValue({ camera: 'granted' });
    scanner.addListener.mockImplementation(async (_event: string, listener: (e: { barcodes: unknown[] }) => void) => {
      emit = listener;
      return { remove };
    });
    const controller = new NativeQrScanner().create();
    const seen: unknown[] = [];
    controller.onDetect((d) => seen.push(d.codes.map((c) => c.text)));
    await controller.start();
    expect(scanner.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(true);
    emit!({
      barcodes: [
        {
          rawValue: 'code',
          cornerPoints: [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 1],
          ],
        },
      ],
    });
    controller.stop();
    emit!({ barcodes: [{ rawValue: 'late', cornerPoints: [] }] });
    expect(seen).toEqual([['code']]);
    expect(remove).toHaveBeenCalled();
    expect(scanner.stopScan).toHaveBeenCalled();
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(false);
  });

  it.each([
    ['a refused camera', () => scanner.requestPermissions.mockResolvedValue({ camera: 'denied' }), 'NotAllowedError'],
    [
      'a camera that fails',
      () => {
        scanner.requestPermissions.mockResolvedValue({ camera: 'granted' });
        scanner.startScan.mockRejectedValueOnce(rejection('Camera in use'));
      },
      'CameraError',
    ],
  ])('%s fails the start with %s and leaves the page as it was', async (_name, arrange, code) => {
    arrange();
    const controller = new NativeQrScanner().create();
    await expect(controller.start()).rejects.toMatchObject({ code });
    expect(controller.running).toBe(false);
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(false);
  });
});
