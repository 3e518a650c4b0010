import { createOutline, swapHorizontalOutline } from 'ionicons/icons';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { afterFirstScreen } from '@/app/first-screen';
import { useAfterFirstPaint } from '@/utils/scheduling';
import { useNotices } from '@/app/hooks';
import { navigator } from '@/app/navigation';
import { useRootHolders } from '@/app/root-holders';
import { currentSite } from '@/app/current-site';
import { preloadablePage } from '@/routes/preloadable-page';
import type { Website } from '@/core/websites/models/website';
import { cardLayout, headerProgress, innerWidth, isHeaderCollapsed } from './layout';
import { LatestPostsSectionWidget, NotificationSectionWidget, OfficialNewsSectionWidget } from './widgets/section-cards';
import { StatsSectionWidget } from './widgets/stats-section';
import { PlainButton } from './widgets/plain-controls';
import { PlainIcon } from '@/widgets/plain-icon';
import { useViewportWidth } from './view-helpers';
import './dashboard.css';
import { siteContext } from '@/core/site/site-context';

// The release check and the write sheet wait for their own code: the first screen needs neither,
// and the sheet's overlay code is the toolkit's bulk.
const ReleaseDialog = lazy(() => import('./widgets/release-dialog').then((m) => ({ default: m.ReleaseDialog })));
const Sheet = preloadablePage(
  () => import('./widgets/write-sheet'),
  (m) => m.WriteSheet,
);
const WriteSheet = Sheet.Page;
// Asked for by the tab's first drawing, not on import: pages that share this chunk's modules load it too.
let sheetAhead = false;
const preloadSheet = () => {
  if (sheetAhead) return;
  sheetAhead = true;
  afterFirstScreen(() => void Sheet.preload().catch(() => undefined));
};

function Logo({ site, radius }: { site: Website | undefined; radius: number }) {
  const size = radius * 2;
  const logo = site?.logo;
  if (logo) {
    return <img className="kivo-logo" src={siteContext().link(logo)} alt="" width={size} height={size} />;
  }
  return (
    <span className="kivo-logo kivo-logo--text" style={{ width: size, height: size, fontSize: radius }}>
      {site?.title ? Array.from(site.title)[0] : ''}
    </span>
  );
}

function WebsiteChangeButton({ hidden }: { hidden: boolean }) {
  return (
    <PlainButton className="kivo-site-change" label="切换站点" hidden={hidden} onClick={() => navigator.push('/sites')}>
      <PlainIcon icon={swapHorizontalOutline} className="kivo-glyph" />
    </PlainButton>
  );
}

function WriteButton() {
  const plugins = useRootHolders().pluginsFeatureProvider;
  // Read once: the sheet follows the moments flag as it was when the page opened.
  const [momentsEnabled] = useState(() => plugins.isMomentsEnabled);
  const [open, setOpen] = useState(false);
  useEffect(preloadSheet, []);
  return (
    <>
      {/* Over the content, as the toolkit's floating button; a snackbar rises above it. */}
      <PlainButton className="kivo-plain-fab kivo-dash-fab" title="写文章" label="写文章" anchor onClick={() => setOpen(true)}>
        <PlainIcon icon={createOutline} className="kivo-glyph" />
      </PlainButton>
      {open ? (
        <Suspense fallback={null}>
          <WriteSheet momentsEnabled={momentsEnabled} onClosed={() => setOpen(false)} />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * What the first frame does without, drawn right after it: the release check (its code and read),
 * the collapsed bar (hidden until scrolled) and the news card (below the fold). The state is its
 * own, so nothing drawn in the first frame draws again then.
 */
function AfterFirstPaint({ children }: { children: ReactNode }) {
  return useAfterFirstPaint() ? children : null;
}

/** The "首页" tab. With no current site it shows "选择网站" and sends nothing. */
export function DashboardPage() {
  const site = currentSite(useNotices(useRootHolders().websiteProvider));
  const [progress, setProgress] = useState(0);
  const width = innerWidth(useViewportWidth());
  const cards = cardLayout(width);
  const collapsed = isHeaderCollapsed(progress);
  const title = site ? site.title : '选择网站';
  return (
    // The toolkit's content element as plain elements: its element would set up a shadow root, its
    // styles and its observers as the tab first draws. The floating button lies over the scroller.
    <div role="main" className="kivo-plain-content kivo-dash-page">
      <div
        className="kivo-plain-scroller kivo-dash-scroller"
        onScroll={(e) => {
          const next = headerProgress(e.currentTarget.scrollTop);
          setProgress((prev) => (prev === next ? prev : next));
        }}
      >
        {/* Pinned once scrolled 64 pixels: a 120-pixel header that leaves its 56-pixel bar. */}
        <header className="kivo-dash-header">
          <div className={`kivo-dash-header__open kivo-fade ${collapsed ? 'kivo-fade--out' : ''}`} aria-hidden={collapsed}>
            <Logo site={site} radius={30} />
            <div className="kivo-dash-header__text">
              <strong className="kivo-one-line kivo-dash-header__title">{title}</strong>
              <span className="kivo-one-line kivo-dash-header__url">{site ? site.url : ''}</span>
            </div>
            <WebsiteChangeButton hidden={collapsed} />
          </div>
          <AfterFirstPaint>
            <div className={`kivo-dash-header__bar kivo-fade ${collapsed ? '' : 'kivo-fade--out'}`} aria-hidden={!collapsed}>
              <Logo site={site} radius={16} />
              <span className="kivo-one-line kivo-dash-header__bar-title">{title}</span>
              <WebsiteChangeButton hidden={!collapsed} />
            </div>
          </AfterFirstPaint>
        </header>
        {site ? (
          <div key={site.url}>
            <StatsSectionWidget site={site} />
            <div className="kivo-dash-grid" style={{ gridTemplateColumns: `repeat(${cards.columns}, minmax(0, 1fr))` }}>
              <NotificationSectionWidget site={site} />
              <LatestPostsSectionWidget site={site} />
              <AfterFirstPaint>
                <OfficialNewsSectionWidget />
              </AfterFirstPaint>
            </div>
            <AfterFirstPaint>
              <Suspense fallback={null}>
                <ReleaseDialog />
              </Suspense>
            </AfterFirstPaint>
          </div>
        ) : null}
        <div style={{ height: 16 }} />
      </div>
      <WriteButton />
    </div>
  );
}
