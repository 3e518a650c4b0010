import { useEffect, useRef, type CSSProperties } from 'react';
import { platform } from './index';
import type { WebViewController, WebViewOptions } from './web-view';

export interface WebViewFrameProps {
  /** Read when the view is made, on mount; later changes go through the controller. */
  options: WebViewOptions;
  /** The view's controller once it exists, and null once it is released. */
  onController?: (controller: WebViewController | null) => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * A web view filling its box. It is made once and released on unmount; handlers and callbacks
 * always reach the latest props, so a page may pass fresh functions on every render.
 */
export function WebViewFrame({ options, onController, className, style }: WebViewFrameProps) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ options, onController });
  latest.current = { options, onController };

  useEffect(() => {
    const first = latest.current.options;
    const handlers = Object.fromEntries(
      Object.keys(first.handlers ?? {}).map((name) => [name, (args: unknown[]) => latest.current.options.handlers?.[name]?.(args)]),
    );
    const controller = platform.webView.create(box.current!, {
      ...first,
      handlers,
      onTitle: (title) => latest.current.options.onTitle?.(title),
      onLoadStop: () => latest.current.options.onLoadStop?.(),
      onConsole: (level, message) => latest.current.options.onConsole?.(level, message),
      onError: (error) => latest.current.options.onError?.(error),
    });
    latest.current.onController?.(controller);
    return () => {
      controller.release();
      latest.current.onController?.(null);
    };
  }, []);

  return <div ref={box} className={className} style={{ width: '100%', height: '100%', ...style }} />;
}
