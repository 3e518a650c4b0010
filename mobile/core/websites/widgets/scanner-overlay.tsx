/*
 * Draws a scan frame on a canvas: a dimmed surface with a clear square in the middle and marked
 * corners. The component matches the canvas's pixel buffer to its displayed size and repaints on
 * each resize, while the painter works purely in CSS pixels.
 */
import { useEffect, useRef } from 'react';

export const ScannerOverlayStyle = {
  dimming: 'rgba(0, 0, 0, 0.5)',
  windowSize: 300,
  radius: 10,
  markColor: '#ffffff',
  markWidth: 10,
  markLength: 30,
} as const;

/** Paints the dimmed area around the centred window and its four corner marks. */
export function paintScannerOverlay(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const { dimming, windowSize, radius, markColor, markWidth, markLength: m } = ScannerOverlayStyle;
  // For a 400 by 800 area the window spans 50 to 350 across and 250 to 550 down.
  const L = w / 2 - windowSize / 2;
  const T = h / 2 - windowSize / 2;
  const R = w / 2 + windowSize / 2;
  const B = h / 2 + windowSize / 2;
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = dimming;
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.roundRect(L, T, windowSize, windowSize, radius);
  // Under the even-odd rule the inner square lies inside two shapes and stays unfilled, leaving
  // the window clear.
  ctx.fill('evenodd');
  ctx.strokeStyle = markColor;
  ctx.lineWidth = markWidth;
  ctx.beginPath();
  for (const [a, b, c] of [
    [
      [L, T + m],
      [L, T],
      [L + m, T],
    ],
    [
      [R - m, T],
      [R, T],
      [R, T + m],
    ],
    [
      [R, B - m],
      [R, B],
      [R - m, B],
    ],
    [
      [L + m, B],
      [L, B],
      [L, B - m],
    ],
  ] as const) {
    // One path per corner, bent at the middle point, so the two arms join. The stroke is centred
    // on the window's edge, 5 pixels to either side.
    ctx.moveTo(a[0], a[1]);
    ctx.lineTo(b[0], b[1]);
    ctx.lineTo(c[0], c[1]);
  }
  ctx.stroke();
}

/** The frame over the camera preview, drawn to fill its parent. */
export function ScannerOverlay() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const draw = () => {
      const { width, height } = el.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
      const ctx = el.getContext('2d');
      if (!ctx) return;
      // Must follow the resizing, which resets the context. At a ratio of 3, a width of 300 is
      // painted onto 900 buffer pixels.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      paintScannerOverlay(ctx, width, height);
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // biome-ignore lint/a11y/noAriaHiddenOnFocusable: a canvas takes no focus; the frame is only drawn
  return <canvas ref={canvas} className="kivo-scanner-overlay" aria-hidden="true" />;
}
