/** Captures a rendered view as a PNG image. */
export interface ViewCapture {
  capture(target: HTMLElement, options?: { pixelRatio?: number }): Promise<Uint8Array>;
}

/** The smallest valid PNG (one transparent pixel). */
export const EMPTY_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

export class MemoryViewCapture implements ViewCapture {
  readonly captured: unknown[] = [];
  async capture(target: HTMLElement): Promise<Uint8Array> {
    this.captured.push(target);
    return EMPTY_PNG;
  }
}
