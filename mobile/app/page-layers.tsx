import { NavContext } from '@ionic/react';
import { memo, Suspense, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { pageArgs, type RouteEntry } from '@/routes/route-entry';
import { useRouteEntry } from '@/routes/route-lookup';
import { PlaceholderPage } from '@/routes/placeholder-page';
import { pageStack } from './navigation';
import { PageScope, usePageKey } from './page-scope';
import type { StackEntry } from './page-stack';
import './page-layers.css';
import { PlainSpinner } from '@/widgets/plain-spinner';

/**
 * A route page's view, built from the text arguments it was opened with. Memoised: the outlet draws
 * every page it holds again on each move, and a page beneath has nothing new to show.
 */
export const RouteBody = memo(function RouteBody({ entry, query }: { entry: RouteEntry; query: Record<string, string> }) {
  const args = pageArgs(entry, query);
  const Page = entry.page;
  if (!args) return <PlaceholderPage title="错误" body="页面参数缺失" />;
  return (
    <Suspense fallback={<PlainSpinner className="kivo-center" announced />}>
      <Page args={args} />
    </Suspense>
  );
});

/**
 * The toolkit's navigation context as it was when the caller's page was last on top. Every Ionic
 * part of a page reads it (buttons, icons, items, the page itself), and the router gives it anew on
 * each move: a page beneath would draw them all again for a move it does not show. Its functions
 * stay the same; the route it carries is the one of the page's own last moment on top.
 */
function HeldNavigation({ children }: { children: ReactNode }) {
  const nav = useContext(NavContext);
  const key = usePageKey();
  const held = useRef(nav);
  if (key === undefined || pageStack.topKey === key) held.current = nav;
  return <NavContext.Provider value={held.current}>{children}</NavContext.Provider>;
}

/** A route page's view by its name; suspends until the route table is in (the home page's never does). */
export const NamedRouteBody = memo(function NamedRouteBody({ name, query }: { name: string; query: Record<string, string> }) {
  const entry = useRouteEntry(name);
  return (
    <HeldNavigation>
      {entry ? <RouteBody entry={entry} query={query} /> : <PlaceholderPage title="错误" body="页面不存在" />}
    </HeldNavigation>
  );
});

/** A pushed page's view; memoised, so a page pushed over it or closed above it leaves it as it is. */
const LayerBody = memo(function LayerBody({ entry }: { entry: StackEntry }) {
  let body: ReactNode;
  if (entry.kind === 'page') {
    const Component = entry.component as React.ComponentType<object>;
    body = <Component {...(entry.props as object)} />;
  } else {
    body = <NamedRouteBody name={entry.route!.name} query={entry.route!.args} />;
  }
  return <Suspense fallback={<PlainSpinner className="kivo-center" announced />}>{body}</Suspense>;
});

function Layer({ entry, top }: { entry: StackEntry; top: boolean }) {
  return (
    <div className={`kivo-page-layer${top ? '' : ' kivo-page-layer--covered'}`} aria-hidden={top ? undefined : true}>
      <PageScope pageKey={`p${entry.id}`}>
        {/* Drawn on each push and pop, so the page on top again reads the current context. */}
        <HeldNavigation>
          <LayerBody entry={entry} />
        </HeldNavigation>
      </PageScope>
    </div>
  );
}

/** The pages held in memory, above the router's pages; only the top one takes taps. */
export function PageLayers() {
  const entries = useSyncExternalStore(pageStack.subscribe, pageStack.getEntries, pageStack.getEntries);
  return (
    <>
      {entries.map((e, i) => (
        <Layer key={e.id} entry={e} top={i === entries.length - 1} />
      ))}
    </>
  );
}
