import { IonSpinner } from '@ionic/react';
import { afterNextPaint, afterPaints, useAfterFirstIdle } from '@/utils/scheduling';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useListenable } from '@/app/hooks';
import type { ChangeNotifier } from '@/providers/core/change-notifier';
import type { PaginatedListProvider } from '@/providers/core/paginated-list-provider';
import { ErrorState } from './error-state';
import { ListFooterWidget } from './list-footer-widget';
import { PlainRefresher } from './plain-refresher';
import './widgets.css';

/** What the view reads of its holder: a `PaginatedListProvider`, or a holder paging on its own. */
export type PagedListHolder<T> = ChangeNotifier &
  Pick<
    PaginatedListProvider<T>,
    'items' | 'isLoading' | 'isLoadingMore' | 'error' | 'loadMoreError' | 'hasMore' | 'scrollController' | 'fetch' | 'loadMore'
  >;

export interface PaginatedListViewProps<T> {
  holder: PagedListHolder<T>;
  /**
   * One row. A row is drawn again only when its item, its place or this function changes, so a
   * new page or a move of the row window draws only the rows it adds: keep it stable
   * (`useCallback`) and read changing state through it, never around it.
   */
  renderItem: (item: T, index: number) => ReactNode;
  /** React key of a row; default: `metadata.name`, else the position. */
  itemKey?: (item: T, index: number) => string;
  /** Shown alone when a load found no rows; null shows the footer alone. */
  emptyText?: string | null;
  /** Inside the scrolling content, above the rows (filters, a search field). */
  header?: ReactNode;
  /** Stays in place over the content (a floating button). */
  fixed?: ReactNode;
  /** Class of the list's content box (the toolkit's content element, drawn as plain elements). */
  className?: string;
  /**
   * Search results: no pull-to-refresh, the spinner in place of the rows during every first-page
   * load (a refresh too), and an empty result shows `emptyText` alone.
   */
  searchResults?: boolean;
  /** The footer row under the rows; default shown. */
  footer?: boolean;
  /**
   * The rows stand side by side in a grid (`className` lays them out): every row is drawn, since
   * the window reckons rows one under another.
   */
  grid?: boolean;
}

interface RowContentProps {
  item: unknown;
  index: number;
  renderItem: (item: never, index: number) => ReactNode;
}

// The row's own content, apart from its list item (whose set size changes with every page).
const RowContent = memo(function RowContent({ item, index, renderItem }: RowContentProps) {
  return <>{renderItem(item as never, index)}</>;
});

function defaultKey(item: unknown, index: number): string {
  const name = (item as { metadata?: { name?: unknown } } | null)?.metadata?.name;
  return typeof name === 'string' ? name : String(index);
}

/** Shorter lists are drawn whole; longer ones only around the visible part. */
export const WINDOW_FROM_ROWS = 60;
// Rows drawn before any is measured, the height assumed for a row not yet measured (until some
// are), and how far beyond the visible part rows are kept drawn.
const FIRST_ROWS = 30;
/** Rows drawn in the first frame of a list's first rows (a screenful); the rest follow a frame later. */
const FIRST_PAINT_ROWS = 12;
/** Rows a later page (or a window grown at its end) adds per frame beyond the visible part. */
const LATER_PAINT_ROWS = 6;
const ROW_ESTIMATE_PX = 72;
const OVERSCAN_PX = 1000;
const canMeasure = typeof ResizeObserver !== 'undefined';

interface RowWindow {
  first: number;
  /** One past the last row drawn. */
  end: number;
  /** The rows it was reckoned for. */
  keys?: readonly string[];
}

/** Where rows begin and end in the list, from the measured heights and an estimate for the rest. */
function rowOffsets(keys: readonly string[], heights: ReadonlyMap<string, number>): Float64Array {
  let measured = 0;
  let total = 0;
  for (const k of keys) {
    const h = heights.get(k);
    if (h !== undefined) {
      measured++;
      total += h;
    }
  }
  const estimate = measured ? total / measured : ROW_ESTIMATE_PX;
  const offsets = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i]! + (heights.get(keys[i]!) ?? estimate);
  return offsets;
}

/** How many rows begin above `y`. */
function rowsAbove(offsets: Float64Array, y: number): number {
  let n = 0;
  while (n < offsets.length - 1 && offsets[n]! < y) n++;
  return n;
}

/** The rows that meet [top, bottom] widened by the overscan, at least one row. */
function windowAt(offsets: Float64Array, top: number, bottom: number): RowWindow {
  const count = offsets.length - 1;
  let first = 0;
  while (first < count - 1 && offsets[first + 1]! < top - OVERSCAN_PX) first++;
  return { first, end: Math.max(first + 1, rowsAbove(offsets, bottom + OVERSCAN_PX)) };
}

/**
 * Windowed rendering for a long list inside its scroller: which rows to draw, the space the
 * others take above and below, and a ref each drawn row passes so its height is measured. Rows
 * keep their measured height by key, so a row scrolled away and back takes its own place.
 */
function useRowWindow(
  content: RefObject<HTMLDivElement | null>,
  list: RefObject<HTMLDivElement | null>,
  keys: readonly string[],
  allRows: boolean,
) {
  const heights = useRef(new Map<string, number>());
  // The offsets of the last rows and heights they were reckoned for: a render and the frame's
  // window update after it share one pass over the list.
  const reckoned = useRef<{ keys: readonly string[]; heightsAt: number; offsets: Float64Array }>(undefined);
  const heightsAt = useRef(0);
  const offsetsOf = useCallback((rowKeys: readonly string[]) => {
    const last = reckoned.current;
    if (last && last.keys === rowKeys && last.heightsAt === heightsAt.current) return last.offsets;
    const offsets = rowOffsets(rowKeys, heights.current);
    reckoned.current = { keys: rowKeys, heightsAt: heightsAt.current, offsets };
    return offsets;
  }, []);
  const [range, setRange] = useState<RowWindow>({ first: 0, end: FIRST_ROWS });
  // The visible part, in the list's own coordinates, as last read: new rows (a page added) take
  // their window from it, with no layout read in the task that adds them.
  const view = useRef<{ top: number; bottom: number }>(undefined);
  const [scroller, setScroller] = useState<HTMLElement>();
  const long = !allRows && keys.length >= WINDOW_FROM_ROWS && canMeasure;
  // Without a scroll element to measure against (or a way to measure rows), every row is drawn.
  const windowed = long && scroller !== undefined;
  const [measuredAt, setMeasuredAt] = useState(0);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const windowedRef = useRef(windowed);
  windowedRef.current = windowed;

  // Looked up once the list is long enough to need it, not while a short one is first drawn.
  useEffect(() => {
    if (long && !scroller && content.current) setScroller(content.current);
  }, [content, long, scroller]);

  const update = useCallback(() => {
    const el = scroller;
    const listEl = list.current;
    if (!el || !listEl || el.clientHeight === 0) return;
    const top = el.scrollTop - (listEl.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
    view.current = { top, bottom: top + el.clientHeight };
    const rowKeys = keysRef.current;
    const next = windowAt(offsetsOf(rowKeys), top, top + el.clientHeight);
    setRange((r) => (r.first === next.first && r.end === next.end ? r : { ...next, keys: rowKeys }));
  }, [scroller, list, offsetsOf]);

  // One update per frame, however many scroll events and row sizes arrive in it.
  const frame = useRef(0);
  const schedule = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      update();
    });
  }, [update]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  useEffect(() => {
    if (!windowed || !scroller) return undefined;
    scroller.addEventListener('scroll', schedule, { passive: true });
    const resize = new ResizeObserver(schedule);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      resize.disconnect();
    };
  }, [windowed, scroller, schedule]);

  // The list first drawn windowed: where its visible part lies is read once; later changes of the
  // rows reckon their window from the last reading (below), and scrolling reads it again. A list
  // drawn whole again (a refresh, a filter) forgets it: it may be windowed at another place later.
  useLayoutEffect(() => {
    if (!windowed) view.current = undefined;
    else if (!view.current) update();
  }, [windowed, update]);

  const rows = useRef<ResizeObserver>(undefined);
  // The observer outlives renders: it reaches the window update of the latest one.
  const scheduleRef = useRef(schedule);
  scheduleRef.current = schedule;
  const measure = useCallback((el: HTMLElement | null) => {
    if (!el) return undefined;
    rows.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const key = (e.target as HTMLElement).dataset.rowKey!;
        const h = e.borderBoxSize[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        if (h > 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          heightsAt.current++;
          changed = true;
        }
      }
      // Heights are kept from the first rows on; only a windowed list is drawn again for them.
      if (changed && windowedRef.current) {
        setMeasuredAt((n) => n + 1);
        scheduleRef.current();
      }
    });
    const observer = rows.current;
    observer.observe(el);
    return () => observer.unobserve(el);
  }, []);
  useEffect(() => () => rows.current?.disconnect(), []);

  const measureRef = canMeasure ? measure : undefined;
  let first = 0;
  let end = keys.length;
  let visible = 0;
  let offsets: Float64Array | undefined;
  if (windowed) {
    void measuredAt;
    offsets = offsetsOf(keys);
    const seen = view.current;
    const win = range.keys !== keys && seen ? windowAt(offsets, seen.top, seen.bottom) : range;
    first = Math.min(win.first, Math.max(0, keys.length - 1));
    end = Math.min(Math.max(win.end, first + 1), keys.length);
    visible = seen ? rowsAbove(offsets, seen.bottom) : end;
  }
  const drawn = useDrawnEnd(first, end, visible);
  if (!offsets) return { first, end: drawn.end, before: 0, after: 0, windowed, filling: drawn.filling, measure: measureRef };
  const after = offsets[keys.length]! - offsets[drawn.end]!;
  return { first, end: drawn.end, before: offsets[first]!, after, windowed, filling: drawn.filling, measure: measureRef };
}

/**
 * How far the rows are drawn (one past the last): a list's first rows a screenful first, alone for
 * two frames, then a screenful more each drawn frame (`filling` until then); from then on rows
 * added (a page, the window grown at its end) at most a few per frame past the visible part, so no
 * frame lays out a page of rows at once. Rows up to `visible` are drawn at once, and so is a window
 * that moved past every row drawn (a jump).
 */
function useDrawnEnd(first: number, end: number, visible: number): { end: number; filling: boolean } {
  const drawn = useRef(FIRST_PAINT_ROWS);
  const filled = useRef(false);
  const [, grow] = useReducer((n: number) => n + 1, 0);
  const cap = Math.max(drawn.current + (filled.current ? LATER_PAINT_ROWS : 0), visible);
  const capped = end > cap && first < cap;
  const shown = capped ? cap : end;
  useEffect(() => {
    if (!capped) {
      drawn.current = Math.max(shown, FIRST_PAINT_ROWS);
      if (shown > 0) filled.current = true;
      return undefined;
    }
    if (filled.current)
      return afterNextPaint(() => {
        drawn.current = shown;
        grow();
      });
    return afterPaints(cap === FIRST_PAINT_ROWS ? 2 : 1, () => {
      drawn.current = cap + FIRST_PAINT_ROWS;
      grow();
    });
  }, [capped, shown, cap]);
  return { end: shown, filling: !filled.current && capped };
}

/**
 * False until the browser first idles after the view is made (at the latest 300 ms later): the
 * parts nobody uses in its first frames (the pull-to-refresh, the first load's spinner) wait for
 * it. A first page already in is then drawn first, without a spinner frame before it, and a slow
 * one gets its spinner as soon as the view's first frame is drawn.
 */
function useLaterParts(): boolean {
  return useAfterFirstIdle(300, 50);
}

/**
 * A paged list over its holder: a spinner while the first page loads, the error view with `fetch`
 * as retry, pull to refresh calling `fetch`, and the next page when the user scrolls past 90 % of
 * the content (the holder's own rule, fed from the content's scroll events). A long list draws
 * only the rows around the visible part, so its cost stays that of a screenful.
 */
export function PaginatedListView<T>({
  holder,
  renderItem,
  itemKey = defaultKey,
  emptyText = '暂无数据',
  header,
  fixed,
  className,
  searchResults = false,
  footer = true,
  grid = false,
}: PaginatedListViewProps<T>) {
  useListenable(holder);
  const content = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // Holders replace their rows array on every change, so the keys are reckoned once per change.
  const items = holder.items;
  const keys = useMemo(() => items.map((item, i) => itemKey(item, i)), [items, itemKey]);
  const rows = useRowWindow(content, list, keys, grid);

  useEffect(() => {
    const controller = holder.scrollController;
    controller.attach();
    return () => controller.detach();
  }, [holder]);

  const onScroll = () => {
    const el = content.current;
    if (el) holder.scrollController.updatePosition(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
  };

  // The first rows come a screenful first, then more each frame (so neither the tap that opened
  // the list nor a grid of cards draws them all in one task); the footer once all are there.
  const settled = !holder.isLoading || holder.items.length > 0;
  const later = useLaterParts();
  // The first load's spinner waits too: a first page already in is drawn without one. Any later
  // load shows it at once.
  const settledOnce = useRef(false);
  if (settled) settledOnce.current = true;
  const spinning = later || settledOnce.current;
  const refreshable = !searchResults && later;
  const partial = rows.filling;

  let body: ReactNode;
  if (holder.isLoading && (searchResults || holder.items.length === 0)) {
    body = (
      <div className="kivo-center" aria-busy="true">
        {spinning ? <IonSpinner /> : null}
      </div>
    );
  } else if (holder.error !== undefined) {
    body = <ErrorState message={holder.error} onRetry={() => void holder.fetch()} />;
  } else if (searchResults && holder.items.length === 0) {
    body = <div className="kivo-search-text">{emptyText}</div>;
  } else if (holder.items.length === 0 && emptyText !== null) {
    // The empty text stands in for the list and its footer; pull-to-refresh still works.
    body = <div className="kivo-list-empty">{emptyText}</div>;
  } else {
    body = (
      <>
        <div
          role="list"
          className="kivo-list"
          ref={list}
          style={rows.windowed ? { paddingTop: rows.before, paddingBottom: rows.after } : undefined}
        >
          {holder.items.slice(rows.first, rows.end).map((item, n) => {
            const i = rows.first + n;
            return (
              <div role="listitem" aria-posinset={i + 1} aria-setsize={keys.length} key={keys[i]} data-row-key={keys[i]} ref={rows.measure}>
                <RowContent item={item} index={i} renderItem={renderItem} />
              </div>
            );
          })}
        </div>
        {footer && !partial ? (
          <ListFooterWidget
            isLoadingMore={holder.isLoadingMore}
            hasMore={holder.hasMore}
            loadMoreError={holder.loadMoreError}
            onRetry={() => void holder.loadMore()}
          />
        ) : null}
      </>
    );
  }

  // The toolkit's content element as plain elements (its box in `kivo-plain-content`): a shadow
  // root, its styles and observers would cost the tap that opens the list. The refresher and the
  // fixed layer stand over the scroller, as in the toolkit's fixed slot.
  return (
    <div role="main" className={className ? `kivo-plain-content kivo-list-box ${className}` : 'kivo-plain-content kivo-list-box'}>
      <div ref={content} className="kivo-plain-scroller kivo-list-scroller" onScroll={onScroll}>
        {header}
        {body}
      </div>
      {refreshable ? <PlainRefresher scroller={content} onRefresh={() => holder.fetch()} /> : null}
      {fixed ? <div className="kivo-list-fixed">{fixed}</div> : null}
    </div>
  );
}

/** Puts the list inside `within` (a page, a box around the list) back at its top. */
export function scrollListToTop(within: ParentNode | null | undefined): void {
  const scroller = within?.querySelector<HTMLElement>('.kivo-list-scroller');
  if (scroller) scroller.scrollTop = 0;
}
