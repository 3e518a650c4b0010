import { lazy, Suspense } from 'react';

// Its back button is the only user of Ionic's back button in the shell, so it loads when first shown.
const PlaceholderView = lazy(() => import('./placeholder-view').then((m) => ({ default: m.PlaceholderView })));

/** A page with its title and, optionally, one line of text. */
export function PlaceholderPage(props: { title: string; body?: string }) {
  return (
    <Suspense fallback={null}>
      <PlaceholderView {...props} />
    </Suspense>
  );
}
