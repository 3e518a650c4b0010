import type { ReactNode } from 'react';
import './list-tile-section.css';

/** A titled group of list tiles in a flat rounded card (the settings tab, the backup page). */
export function ListTileSection({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="kivo-tile-section">
      {title ? <h3 className="kivo-tile-section__title">{title}</h3> : null}
      <div className="kivo-tile-section__card">{children}</div>
    </section>
  );
}
