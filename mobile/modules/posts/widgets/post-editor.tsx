import { IonSpinner } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useRootHolders } from '@/app/root-holders';
import { platform } from '@/platform/index';
import { WebViewFrame } from '@/platform/web-view-frame';
import type { WebViewController, WebViewOptions } from '@/platform/web-view';
import { debugLog } from '@/utils/debug-log';
import { useIsDarkTheme } from '@/widgets/use-dark-theme';
import { pickAttachments } from './attachment-picker';
import { attachmentJson, editorStartupValues, THEME_EVENT } from './editor-protocol';
import { POST_EDITOR_ASSET } from './post-editor-asset';

export { POST_EDITOR_ASSET };

// This code loads ahead of the first open (with the post list); so does the editor's page.
platform.webView.preload(POST_EDITOR_ASSET);

export interface PostEditorProps {
  content: string;
  title: string;
  /**
   * The post is still being read: the page is set up out of sight behind the spinner meanwhile,
   * and 'init-data' waits for the post.
   */
  waiting?: boolean;
  onContentChanged: (content: string) => void;
  onTitleChanged: (title: string) => void;
}

const HIDDEN = { visibility: 'hidden', pointerEvents: 'none' } as const;

const firstText = (args: unknown[]) => String(args[0] ?? '');

/** The rich-text editor: the app's editor page in an isolated web view, spoken to over its bridge. */
export function PostEditor({ content, title, waiting = false, onContentChanged, onTitleChanged }: PostEditorProps) {
  // The site of the moment the editor opened; a later switch restarts the app anyway.
  const holders = useRootHolders();
  const [site] = useState(() => holders.websiteProvider.currentWebsite);
  const dark = useIsDarkTheme();
  const [loading, setLoading] = useState(true);
  const controller = useRef<WebViewController | null>(null);
  const latest = useRef({ content, title, waiting, dark, onContentChanged, onTitleChanged });
  latest.current = { content, title, waiting, dark, onContentChanged, onTitleChanged };
  // The page said "jsReady" and has not had its 'init-data' yet.
  const pageReady = useRef(false);
  // Once the page is ready and the post is in: the texts of that moment go to the page.
  const deliver = useRef(() => {
    if (!pageReady.current || latest.current.waiting) return;
    pageReady.current = false;
    controller.current?.sendEvent('init-data', { content: latest.current.content, title: latest.current.title });
    setLoading(false);
  }).current;

  const options = useMemo<WebViewOptions>(
    () => ({
      source: { asset: POST_EDITOR_ASSET },
      label: '文章编辑器',
      startupValues: editorStartupValues(site, latest.current.dark),
      handlers: {
        jsReady: () => {
          pageReady.current = true;
          deliver();
        },
        contentUpdate: (args) => latest.current.onContentChanged(firstText(args)),
        titleUpdate: (args) => latest.current.onTitleChanged(firstText(args)),
        openAttachmentSelector: async () => {
          const picked = await pickAttachments({ selectionMode: true });
          if (!picked) return;
          for (const attachment of picked)
            controller.current?.sendEvent('attachments-selected', { attachment: attachmentJson(attachment) });
        },
      },
      onLoadStop: () => controller.current?.sendEvent(THEME_EVENT, { dark: latest.current.dark }),
      onConsole: (_level, message) => debugLog(`Post editor console: ${message}`),
    }),
    [site, deliver],
  );

  // A page ready before the post waits for it; sent before the frame is shown.
  useLayoutEffect(() => {
    if (!waiting) deliver();
  }, [waiting, deliver]);

  // The theme can change while the editor is open.
  useEffect(() => {
    controller.current?.setStartupValues(editorStartupValues(site, dark));
    controller.current?.sendEvent(THEME_EVENT, { dark });
  }, [dark, site]);

  // Leaving: the page goes blank and stops its work before the frame is removed (layout cleanups
  // run ahead of the frame's own).
  useLayoutEffect(
    () => () => {
      const c = controller.current;
      controller.current = null;
      if (!c) return;
      c.pause();
      c.load({ url: 'about:blank' });
    },
    [],
  );

  // While the post is read, the page's spinner (one element, so it runs on) and no frame to see or reach.
  return (
    <div className="kivo-post-editor">
      <WebViewFrame options={options} onController={(c) => (controller.current = c)} style={waiting ? HIDDEN : undefined} />
      {waiting || loading ? (
        <div className="kivo-post-editor__spinner" aria-busy={waiting ? 'true' : undefined}>
          <IonSpinner />
        </div>
      ) : null}
    </div>
  );
}
