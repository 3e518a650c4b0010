import type { ScannerHandle, ScreenCode } from '@/core/websites/controllers/qr-scanner-logic';
import { platform } from '@/platform/index';
import type { PageState } from '@/platform/page-lifecycle';
import { centreOnView, type QrCode, type QrDetection } from '@/platform/qr-scanner';
import { PlatformException } from '@/utils/exceptions';

export const WINDOW_SIZE = 300;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Whether the code's centre lies in the 300×300 window centred on the screen, the preview
 * covering `preview` (the page body, below the app bar) with the camera frame.
 */
export function inScanWindow(code: QrCode, frame: QrDetection['frame'], preview: Box, screen: { width: number; height: number }): boolean {
  const p = centreOnView(code, frame, preview);
  const half = WINDOW_SIZE / 2;
  return Math.abs(preview.left + p.x - screen.width / 2) <= half && Math.abs(preview.top + p.y - screen.height / 2) <= half;
}

export type ScannerPageHandle = ScannerHandle & { onLifecycle(listener: (state: PageState) => void): () => void };

export interface ScanGeometry {
  /** Where the preview lies on the screen. */
  preview(): Box;
  screen(): { width: number; height: number };
}

/** The page's scanner controller over the platform's camera scanner, showing its stream in `video`. */
export function createScannerHandle(
  video: HTMLVideoElement,
  geometry: ScanGeometry = {
    preview: () => video.getBoundingClientRect(),
    screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
  },
): ScannerPageHandle {
  const controller = platform.qrScanner.create(video);
  let initialized = false;
  let permissionDenied = false;
  return {
    get initialized() {
      return initialized;
    },
    get permissionDenied() {
      return permissionDenied;
    },
    get running() {
      return controller.running;
    },
    subscribe: (listener: (codes: readonly ScreenCode[]) => void) =>
      controller.onDetect((d) => listener(d.codes.filter((c) => inScanWindow(c, d.frame, geometry.preview(), geometry.screen())))),
    async start() {
      try {
        await controller.start();
        initialized = true;
      } catch (e) {
        if (!(e instanceof PlatformException)) throw e;
        permissionDenied = e.code === 'NotAllowedError';
      }
    },
    stop: async () => controller.stop(),
    dispose: () => controller.dispose(),
    onLifecycle: (listener) => platform.pageLifecycle.subscribe(listener),
  };
}
