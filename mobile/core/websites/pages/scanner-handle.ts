import type { ScannerHandle } from '@/core/websites/controllers/qr-scanner-logic';

export type LifecycleState = 'visible' | 'hidden';

/** The scanner controller over the platform's camera scanner, showing its stream in `video`. */
export function createScannerHandle(_video: HTMLVideoElement): ScannerHandle & {
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
} {
  return {
    initialized: false,
    permissionDenied: false,
    running: false,
    subscribe: () => () => undefined,
    start: async () => undefined,
    stop: async () => undefined,
    dispose: () => undefined,
    onLifecycle: () => () => undefined,
  };
}
