/** Captures a rendered view as a PNG image. */
export interface ViewCapture {
  capture(target: HTMLElement, options?: { pixelRatio?: number }): Promise<Uint8Array>;
}

/** The smallest valid PNG (one transparent pixel). */
const EMPTY_PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
export const EMPTY_PNG = Uint8Array.from(atob(EMPTY_PNG_BASE64), (c) => c.charCodeAt(0));
export const EMPTY_PNG_DATA_URL = `data:image/png;base64,${EMPTY_PNG_BASE64}`;
