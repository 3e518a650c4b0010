import { PlatformException } from '@/utils/exceptions';
import type { ViewCapture } from '../view-capture';

function inlineStyles(source: Element, copy: Element): void {
  const style = getComputedStyle(source);
  let text = '';
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    text += `${name}:${style.getPropertyValue(name)};`;
  }
  copy.setAttribute('style', text);
  const from = source.children;
  const to = copy.children;
  for (let i = 0; i < from.length && i < to.length; i++) inlineStyles(from[i]!, to[i]!);
}

/**
 * Draws a copy of the element, its computed styles inlined, through an SVG foreignObject onto a
 * canvas. Images must be same-origin or data addresses, or the canvas is tainted and the capture fails.
 */
export class BrowserViewCapture implements ViewCapture {
  async capture(target: HTMLElement, options: { pixelRatio?: number } = {}): Promise<Uint8Array> {
    const ratio = options.pixelRatio ?? window.devicePixelRatio ?? 1;
    const { width, height } = target.getBoundingClientRect();
    const copy = target.cloneNode(true) as HTMLElement;
    inlineStyles(target, copy);
    copy.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml');
    const markup = new XMLSerializer().serializeToString(copy);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<foreignObject width="100%" height="100%">${markup}</foreignObject></svg>`;
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    try {
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(width * ratio);
      canvas.height = Math.ceil(height * ratio);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.scale(ratio, ratio);
      ctx.drawImage(image, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error('no image');
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      throw new PlatformException('view-capture', 'The view could not be captured');
    }
  }
}
