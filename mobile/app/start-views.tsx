import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { PlainSpinner } from '@/widgets/plain-spinner';
import './start-views.css';

// The home page's views before a tab's page is in, drawn with plain elements that look as the
// toolkit's content, spinner and clear button do: the first screen then carries none of those
// components' code, which comes with the tabs' pages.

/** The page's content area (the toolkit's content: its background, the page's main landmark). */
function PlainContent({ children }: { children: ReactNode }) {
  return (
    <div className="kivo-plain-content" role="main">
      {children}
    </div>
  );
}

/** While the current site is being set up; its way out to the site list stays at hand. */
export function SiteSetupView({ onSwitchSite }: { onSwitchSite: () => void }) {
  return (
    <PlainContent>
      <div className="kivo-center">
        <PlainSpinner announced />
        <button type="button" className="kivo-clear-button ion-activatable ion-focusable" onClick={onSwitchSite}>
          <span className="kivo-clear-button__inner">切换其他站点</span>
          <IonRippleEffect />
        </button>
      </div>
    </PlainContent>
  );
}

/** A tab whose page is still loading. */
export function TabLoadingView() {
  return (
    <PlainContent>
      <div className="kivo-center">
        <PlainSpinner announced />
      </div>
    </PlainContent>
  );
}
