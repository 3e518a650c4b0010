// Layout rules of the dashboard, by the width W inside the 16-pixel side margins.

export const SIDE_MARGIN = 16;
export const GRID_GAP = 12;
export const HEADER_COLLAPSE_DISTANCE = 64;

export interface GridLayout {
  columns: number;
  /** Width of one cell in pixels. */
  cellWidth: number;
}

export interface StatsLayout extends GridLayout {
  /** Width over height of a card. */
  ratio: number;
}

function grid(width: number, columns: number): GridLayout {
  return { columns, cellWidth: (width - (columns - 1) * GRID_GAP) / columns };
}

/** The viewport width less both side margins. */
export function innerWidth(viewportWidth: number): number {
  return Math.max(0, viewportWidth - 2 * SIDE_MARGIN);
}

export function statsLayout(width: number): StatsLayout {
  const ratio = width > 1000 ? 2 : width > 800 ? 1.5 : 1.4;
  return { ...grid(width, width >= 600 ? 4 : 2), ratio };
}

export function cardLayout(width: number): GridLayout {
  return grid(width, width > 1000 ? 3 : width > 600 ? 2 : 1);
}

/** 0 with the header open, 1 once it has collapsed. */
export function headerProgress(scrollOffset: number): number {
  return Math.min(1, Math.max(0, scrollOffset / HEADER_COLLAPSE_DISTANCE));
}

export function isHeaderCollapsed(progress: number): boolean {
  return progress > 0.5;
}

/** The release tag as shown: one leading "v" dropped ("v2.21.0-dev" shows "2.21.0-dev"). */
export function releaseLabel(tagName: string): string {
  return tagName.replace(/^v/, '');
}
