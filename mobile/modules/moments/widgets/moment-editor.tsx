/*
 * Runs the editor's HTML page in a web view and links it to React by messages. The page reports
 * `jsReady`, receives the starting text as `init-data`, and from then on its `contentUpdate`
 * messages reach the parent through `onChange`. Text is sent down only in answer to `jsReady`, so
 * a later change of `initialContent` does not reach a page that is already running.
 */
import { IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { useRootHolders } from '@/app/root-holders';
import { editorStartupValues } from '@/modules/posts/widgets/editor-protocol';
import type { WebViewController } from '@/platform/web-view';
import { WebViewFrame } from '@/platform/web-view-frame';
import { debugLog } from '@/utils/debug-log';
import { isDarkThemeNow } from '@/widgets/use-dark-theme';

export const MOMENT_EDITOR_ASSET = 'assets/html/moment-editor.html';

/** The moment's text in the app's own editor page; a spinner until the page says it is ready. */
export function MomentEditor({ initialContent, onChange }: { initialContent: string; onChange: (html: string) => void }) {
  const holders = useRootHolders();
  // Taken once: the site does not change under an open publisher.
  const site = useRef(holders.websiteProvider.currentWebsite).current;
  const [loading, setLoading] = useState(true);
  const controller = useRef<WebViewController | null>(null);
  // Refreshed on each render, so the `jsReady` handler sends the newest content even if it was
  // created by an earlier render.
  const initial = useRef(initialContent);
  initial.current = initialContent;
  return (
    <div className="kivo-publish-editor">
      <WebViewFrame
        onController={(c) => (controller.current = c)}
        options={{
          source: { asset: MOMENT_EDITOR_ASSET },
          label: '瞬间编辑器',
          startupValues: editorStartupValues(site, isDarkThemeNow()),
          handlers: {
            // Arguments from the page are unchecked; anything but a string is reported as empty
            // text.
            contentUpdate: ([html]) => onChange(typeof html === 'string' ? html : ''),
            jsReady: () => {
              controller.current?.sendEvent('init-data', { content: initial.current });
              setLoading(false);
            },
          },
          onConsole: (_level, message) => debugLog(`Moment editor console: ${message}`),
        }}
      />
      {loading ? (
        <div
          className="kivo-center-text"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <IonSpinner />
        </div>
      ) : null}
    </div>
  );
}
