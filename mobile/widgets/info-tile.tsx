/*
 * Labels a value for the eye and, through the group's aria-label, for screen readers; only the
 * value passes through OutsideText.
 */
import './info-tile.css';
import { OutsideText } from './outside-text';

/** A title with its value under it. */
export function InfoTile({ title, value }: { title: string; value: string }) {
  return (
    <div className="kivo-tile" role="group" aria-label={title}>
      <div className="kivo-tile__title">{title}</div>
      <div className="kivo-tile__value">
        <OutsideText>{value}</OutsideText>
      </div>
    </div>
  );
}
