// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useListenable, usePageHolder } from '@/app/hooks';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';

afterEach(cleanup);

/** Every holder made, with the reads it started; each read is answered by hand. */
const made: Counted[] = [];

class Counted extends SingleObjectProvider<string> {
  readonly answers: Array<(text: string) => void> = [];
  constructor() {
    super();
    made.push(this);
  }
  protected read(): Promise<string> {
    return new Promise((resolve) => this.answers.push(resolve));
  }
}

/** What each render saw: the holder's state, never a missing holder. */
const seen: string[] = [];

function Page() {
  const holder = useListenable(usePageHolder(() => new Counted()));
  seen.push(holder.isWaiting ? 'spinner' : (holder.value ?? 'empty'));
  return <p>{holder.value ?? '…'}</p>;
}

describe.each([
  ['plain', (node: ReactNode) => node],
  ['strict mode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
])('usePageHolder (%s)', (_, wrap) => {
  it('is there from the first render, starts one live holder and disposes every holder it made', async () => {
    made.length = 0;
    seen.length = 0;
    const view = render(wrap(<Page />));
    // Strict mode makes holders it throws away and disposes the first one it started: one is left
    // live and reading; every other never read or was disposed.
    const live = made.filter((h) => !h.disposed && h.answers.length > 0);
    expect(live).toHaveLength(1);
    expect(live[0]!.answers).toHaveLength(1);
    expect(seen.every((s) => s === 'spinner')).toBe(true);

    await act(async () => live[0]!.answers[0]!('read'));
    expect(view.container.textContent).toBe('read');

    view.unmount();
    expect(made.filter((h) => !h.disposed && h.answers.length > 0)).toEqual([]);
  });
});

it('a holder is made without reading; `start` reads once, and not after dispose', () => {
  const h = new Counted();
  expect([h.answers.length, h.isWaiting]).toEqual([0, true]);
  h.start().start();
  expect(h.answers).toHaveLength(1);
  const other = new Counted();
  other.dispose();
  other.start();
  expect([other.answers.length, other.isLoading]).toEqual([0, false]);
});
