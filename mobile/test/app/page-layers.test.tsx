// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavContext } from '@ionic/react';
import { Component, useMemo, useState, type ContextType, type ReactNode } from 'react';
import { afterEach, expect, it } from 'vitest';
import { pageStack } from '@/app/navigation';
import { PageLayers } from '@/app/page-layers';

afterEach(() => {
  // `pageStack` is one object shared by the tests, so pages left on it would show up in the next
  // one. They are popped before `cleanup`, while the layers are still mounted, and inside `act`
  // because that redraws them.
  act(() => pageStack.popUntil('/'));
  cleanup();
});

/** Renders of each pushed page, by its label. */
const renders = new Map<string, number>();

function Counted({ label }: { label: string }) {
  const [taps, setTaps] = useState(0);
  // Counted during the render itself, in a plain map: a count kept in state would cause renders of
  // its own.
  renders.set(label, (renders.get(label) ?? 0) + 1);
  return (
    <button type="button" onClick={() => setTaps((t) => t + 1)}>
      {label} {taps}
    </button>
  );
}

it('draws only the page pushed or uncovered; a page beneath still draws its own changes', () => {
  renders.clear();
  render(<PageLayers />);
  // `void` drops the promise of the page's result. If the callback returned it, `act` would turn
  // asynchronous and wait for a page that has not closed.
  act(() => void pageStack.pushPage(Counted, { label: 'first' }));
  act(() => void pageStack.pushPage(Counted, { label: 'second' }));
  act(() => void pageStack.pushPage(Counted, { label: 'third' }));
  act(() => pageStack.pop());
  // Three pushes and one pop leave each count at 1: covering 'first' did not draw it again, and
  // neither did uncovering 'second'.
  expect(Object.fromEntries(renders)).toEqual({ first: 1, second: 1, third: 1 });
  expect(screen.getByText('first 0').closest('[aria-hidden]')).not.toBeNull();
  expect(screen.getByText('second 0').closest('[aria-hidden]')).toBeNull();

  fireEvent.click(screen.getByText('second 0'));
  expect(screen.getByText('second 1')).toBeTruthy();
  expect(renders.get('second')).toBe(2);
});

/** Updates of each page's part that reads the toolkit's navigation context (as its components do), and the route it read last. */
const navReads = new Map<string, { updates: number; route: string }>();

class NavReader extends Component<{ label: string }> {
  /**
   * A class that reads a context is drawn again whenever the provider's value changes, even if its
   * props stay the same, so `updates` shows which context value each page is given.
   */
  static override contextType = NavContext;
  declare context: ContextType<typeof NavContext>;
  private note(updates: number) {
    navReads.set(this.props.label, { updates, route: (this.context as unknown as { routeInfo: { pathname: string } }).routeInfo.pathname });
  }
  override componentDidMount() {
    this.note(0);
  }
  override componentDidUpdate() {
    this.note((navReads.get(this.props.label)?.updates ?? 0) + 1);
  }
  override render() {
    return <span>{this.props.label}</span>;
  }
}

/** The router's navigation context, given anew on each move (`move`). */
let move: (pathname: string) => void = () => undefined;
function Router({ children }: { children: ReactNode }) {
  const [pathname, setPathname] = useState('/a');
  move = setPathname;
  // The memo keeps one value object per address. A new object on each render would count as a
  // change and update the readers without a move.
  const value = useMemo(() => ({ routeInfo: { pathname } }), [pathname]) as unknown as ContextType<typeof NavContext>;
  return <NavContext.Provider value={value}>{children}</NavContext.Provider>;
}

it("keeps the toolkit's navigation context of the pages beneath: a move draws their Ionic parts again only once on top", () => {
  navReads.clear();
  render(
    <Router>
      <PageLayers />
    </Router>,
  );
  act(() => void pageStack.pushPage(NavReader, { label: 'beneath' }));
  act(() => void pageStack.pushPage(NavReader, { label: 'top' }));
  act(() => move('/b'));
  // The move reaches 'top' only; 'beneath' still holds the value with '/a'. The pop then hands it
  // the current value, which costs one update, not one for each move it missed.
  expect(Object.fromEntries(navReads)).toEqual({ beneath: { updates: 0, route: '/a' }, top: { updates: 1, route: '/b' } });
  act(() => pageStack.pop());
  expect(navReads.get('beneath')).toEqual({ updates: 1, route: '/b' });
});
