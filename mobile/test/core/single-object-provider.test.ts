/*
 * Checks how SingleObjectProvider keeps its value, error and loading flags right when loads
 * overlap, fail or outlive the holder. The Holder subclass turns each read into a request that the
 * test settles by hand, so answers can arrive in any order. The constructor already starts a load,
 * which makes requests[0] that first one and requests[1] the first load a test starts itself.
 * After each answer the test waits a moment and then compares the state.
 */
import { describe, expect, it } from 'vitest';
import { SingleObjectProvider, LoadFailure } from '@/providers/core/single-object-provider';
import { AppException } from '@/utils/exceptions';

interface Read {
  title: string;
  group?: string;
}

/** A request the test answers by hand, in any order. */
interface Pending {
  answer(value: Read): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** A holder whose every load is a pending request; notices are counted. */
class Holder extends SingleObjectProvider<Read> {
  readonly requests: Pending[] = [];
  notices = 0;

  constructor() {
    super();
    this.addListener(() => this.notices++);
    // Runs after super and the field initialisers, because read pushes into requests, which does
    // not exist before then. The catch is needed as load passes programming errors on, and nobody
    // awaits this call.
    void this.load().catch(() => undefined);
  }

  protected read(): Promise<Read> {
    return new Promise<Read>((resolve, reject) => {
      // A zero timeout lets the promise callbacks inside the provider run first, so the state is
      // final when answer or fail resolves.
      const settled = () => new Promise<void>((r) => setTimeout(r, 0));
      this.requests.push({
        answer: (value) => (resolve(value), settled()),
        fail: (error) => (reject(error), settled()),
      });
    });
  }
}

const state = (h: Holder) => ({ value: h.value, error: h.error, isLoading: h.isLoading, isWaiting: h.isWaiting, loaded: h.loaded });

describe('SingleObjectProvider', () => {
  it('has started its first load when made, with the spinner state', () => {
    const h = new Holder();
    expect(h.requests).toHaveLength(1);
    expect(state(h)).toEqual({ value: undefined, error: undefined, isLoading: true, isWaiting: true, loaded: false });
  });

  // The numbers are positions in answers: 0 is the older load, 1 the newer.
  it.each([
    ['the newer answers first', [1, 0]],
    ['the older answers first', [0, 1]],
  ])('two overlapping loads, %s: the newer one decides and loading lasts until it answers', async (_, order) => {
    const h = new Holder();
    void h.load();
    const [older, newer] = h.requests;
    const answers = [() => older!.answer({ title: 'old' }), () => newer!.answer({ title: 'new' })];
    await answers[order[0]!]!();
    // Only the newer answer ends the load; the older one changes nothing.
    expect([h.value?.title, h.isLoading]).toEqual(order[0] === 1 ? ['new', false] : [undefined, true]);
    await answers[order[1]!]!();
    expect(state(h)).toEqual({ value: { title: 'new' }, error: undefined, isLoading: false, isWaiting: false, loaded: true });
  });

  it('an older failure after a newer success leaves no error', async () => {
    const h = new Holder();
    void h.load();
    await h.requests[1]!.answer({ title: 'new' });
    await h.requests[0]!.fail(new AppException('late'));
    expect(state(h)).toMatchObject({ value: { title: 'new' }, error: undefined, isLoading: false });
  });

  it('a failure after a success shows the error and keeps the value read; the next success clears it', async () => {
    const h = new Holder();
    await h.requests[0]!.answer({ title: 'a' });
    void h.load();
    // isLoading and isWaiting part here: a reload with a value already read is loading, but it is
    // not the spinner state. Starting it must not clear the value.
    expect(state(h)).toMatchObject({ error: undefined, isLoading: true, isWaiting: false });
    await h.requests[1]!.fail(new AppException('down'));
    expect(state(h)).toEqual({ value: { title: 'a' }, error: 'Exception: down', isLoading: false, isWaiting: false, loaded: true });
    void h.load();
    await h.requests[2]!.answer({ title: 'b' });
    expect(state(h)).toMatchObject({ value: { title: 'b' }, error: undefined });
  });

  it('a reload replaces every field: nothing read by an older load survives', async () => {
    const h = new Holder();
    await h.requests[0]!.answer({ title: 'a', group: 'g' });
    void h.load();
    await h.requests[1]!.answer({ title: 'b' });
    // The second answer has no group, and the g of the first must not be merged into it.
    expect(h.value).toEqual({ title: 'b' });
  });

  it.each([
    ['an answer', (p: Pending) => p.answer({ title: 'late' })],
    ['a failure', (p: Pending) => p.fail(new AppException('late'))],
    ['a programming error', (p: Pending) => p.fail(new TypeError('late'))],
  ])('%s after dispose is dropped without a notice', async (_, settle) => {
    const h = new Holder();
    // Noted before dispose, since the first load may already have given notices.
    const notices = h.notices;
    h.dispose();
    await settle(h.requests[0]!);
    expect([h.value, h.error, h.notices]).toEqual([undefined, undefined, notices]);
    await h.load();
    // Still the one request from the constructor: load on a disposed holder resolves without
    // calling read.
    expect(h.requests).toHaveLength(1);
  });

  it('a programming error goes on to the caller, with loading ended and no error text', async () => {
    // The expectation is attached before the failure, so the rejection already has a handler when
    // it comes.
    const h = new Holder();
    const thrown = expect(h.load()).rejects.toThrow('bug');
    await h.requests[1]!.fail(new TypeError('bug'));
    await thrown;
    // A TypeError is not turned into text for the user, yet loading must still end. The
    // constructor's load is unanswered at this point and does not keep isLoading true, because the
    // newer load decides.
    expect(state(h)).toMatchObject({ error: undefined, isLoading: false });
  });

  it('LoadFailure shows its message as it is', async () => {
    const h = new Holder();
    await h.requests[0]!.fail(new LoadFailure('未知错误'));
    // Compare AppException above, whose text is shown with Exception: in front.
    expect(h.error).toBe('未知错误');
  });
});
