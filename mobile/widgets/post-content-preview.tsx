import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { buildPreviewPage, openableLink } from './post-content/preview-page';
import { useIsDarkTheme } from './use-dark-theme';
import './widgets.css';

export interface PostContentPreviewProps {
  /** Rendered post HTML from the site; it is sanitised before it is shown. */
  content: string;
  /** Called with a tapped link's absolute address (http, https or mailto only); other links do nothing. */
  onOpenLink?: (url: string) => void;
  /** The site's address, against which relative images and links resolve. */
  baseUrl?: string | null;
  /** The frame's accessible name. */
  title?: string;
}

/**
 * Post HTML in an article page that follows the app's theme. The page is built once, with the
 * theme and content of the first render, and shown in a frame that runs no script at all: it is
 * sandboxed without "allow-scripts". "allow-same-origin" is kept only so that this view can catch
 * link taps inside the frame; without scripts the page cannot use that origin.
 */
export function PostContentPreview({ content, onOpenLink, baseUrl, title }: PostContentPreviewProps) {
  const dark = useIsDarkTheme();
  const [page] = useState(() => buildPreviewPage(content, { dark, baseUrl }));
  const [isLoading, setIsLoading] = useState(true);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const detach = useRef<(() => void) | null>(null);
  const latest = useRef({ onOpenLink, baseUrl });
  latest.current = { onOpenLink, baseUrl };

  const onLoad = useCallback(() => {
    setIsLoading(false);
    detach.current?.();
    detach.current = null;
    const doc = frameRef.current?.contentDocument;
    if (!doc) return;
    const onClick = (event: MouseEvent) => {
      const target = event.target as { closest?: (selector: string) => Element | null } | null;
      const anchor = target?.closest?.('a, area');
      if (!anchor) return;
      // The frame never navigates itself; the app decides what a link opens.
      event.preventDefault();
      const href = anchor.getAttribute('href');
      if (href?.startsWith('#')) {
        let id = href.slice(1);
        try {
          id = decodeURIComponent(id);
        } catch {
          // A malformed escape: look the fragment up as written.
        }
        (doc.getElementById(id) ?? doc.getElementsByName(id)[0])?.scrollIntoView();
        return;
      }
      const url = openableLink(href, latest.current.baseUrl);
      if (url) latest.current.onOpenLink?.(url);
    };
    const onAuxClick = (event: MouseEvent) => event.preventDefault();
    doc.addEventListener('click', onClick, true);
    doc.addEventListener('auxclick', onAuxClick, true);
    detach.current = () => {
      doc.removeEventListener('click', onClick, true);
      doc.removeEventListener('auxclick', onAuxClick, true);
    };
  }, []);

  useEffect(
    () => () => {
      detach.current?.();
      detach.current = null;
    },
    [],
  );

  return (
    <div className="kivo-post-preview">
      <iframe
        ref={frameRef}
        className="kivo-post-preview__frame"
        sandbox="allow-same-origin"
        referrerPolicy="no-referrer"
        srcDoc={page}
        title={title}
        onLoad={onLoad}
      />
      {isLoading ? (
        <div className="kivo-post-preview__spinner">
          <IonSpinner />
        </div>
      ) : null}
    </div>
  );
}
