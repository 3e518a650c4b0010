import { useId, useState, type ReactNode } from 'react';
import { Icon } from './icons';
import './widgets.css';

export interface ExpandableListTileProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  content: ReactNode;
}

/**
 * A flat card whose header folds the content open and shut. The content stays mounted while
 * folded (only hidden), so whatever state it holds survives.
 */
export function ExpandableListTile({ leading, title, subtitle, content }: ExpandableListTileProps) {
  const [expanded, setExpanded] = useState(false);
  const contentId = useId();
  return (
    <div className="kivo-expandable-tile">
      <button
        type="button"
        className="kivo-expandable-tile__header"
        aria-expanded={expanded}
        aria-controls={contentId}
        onClick={() => setExpanded((e) => !e)}
      >
        {leading}
        <span className="kivo-expandable-tile__texts">
          {title}
          {subtitle}
        </span>
        <span className="kivo-expandable-tile__chevron">
          <Icon name={expanded ? 'chevronUp' : 'chevronDown'} />
        </span>
      </button>
      <div id={contentId} className="kivo-expandable-tile__content" hidden={!expanded}>
        {content}
      </div>
    </div>
  );
}
