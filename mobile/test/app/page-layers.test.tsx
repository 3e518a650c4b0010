// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { pageStack } from '@/app/navigation';
import { PageLayers } from '@/app/page-layers';

afterEach(() => {
  act(() => pageStack.popUntil('/'));
  cleanup();
});

/** Renders of each pushed page, by its label. */
const renders = new Map<string, number>();

function Counted({ label }: { label: string }) {
  const [taps, setTaps] = useState(0);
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
  act(() => void pageStack.pushPage(Counted, { label: 'first' }));
  act(() => void pageStack.pushPage(Counted, { label: 'second' }));
  act(() => void pageStack.pushPage(Counted, { label: 'third' }));
  act(() => pageStack.pop());
  expect(Object.fromEntries(renders)).toEqual({ first: 1, second: 1, third: 1 });
  expect(screen.getByText('first 0').closest('[aria-hidden]')).not.toBeNull();
  expect(screen.getByText('second 0').closest('[aria-hidden]')).toBeNull();

  fireEvent.click(screen.getByText('second 0'));
  expect(screen.getByText('second 1')).toBeTruthy();
  expect(renders.get('second')).toBe(2);
});
