/*
 * Tests the list of single pages against a fake API that records each call and leaves its promise
 * open. The test then settles the calls by index, in an order of its choice, which makes
 * overlapping loads repeatable. The checks cover which answer wins and when scrolling asks for the
 * next page.
 */
import { describe, expect, it } from 'vitest';
import { FullType, ListedSinglePageList, standardSerializers, type SinglePageV1alpha1ConsoleApi } from '@kivo/client';
import { SinglePageListProvider } from '@/modules/pages/providers/single-page-list-provider';
import { httpError, reply, settle } from '../posts/fixtures';

const pageList = (titles: string[], page: number, hasNext: boolean) =>
  standardSerializers.deserialize(
    {
      items: titles.map((t) => ({
        page: { apiVersion: 'content.kivo.run/v1alpha1', kind: 'SinglePage', metadata: { name: t }, spec: { title: t, slug: t } },
        owner: {},
        contributors: [],
        stats: {},
      })),
      first: page === 1,
      hasNext,
      hasPrevious: page > 1,
      last: !hasNext,
      page,
      size: 20,
      total: 0,
      totalPages: 0,
    },
    new FullType(ListedSinglePageList),
  ) as ListedSinglePageList;

function fakeApi() {
  const calls: { page: number; labelSelector: readonly string[] }[] = [];
  const pending: ((a: ListedSinglePageList | Error) => void)[] = [];
  const api = {
    listSinglePages: (args: { page: number; labelSelector: readonly string[] }) => {
      // The resolver is stored at the same index as the call, so answer(1, ...) settles the second
      // request even if the first is still open. An Error rejects it.
      calls.push(args);
      return new Promise((resolve, reject) => pending.push((a) => (a instanceof Error ? reject(a) : resolve(reply(a)))));
    },
  } as unknown as SinglePageV1alpha1ConsoleApi;
  const answer = async (i: number, a: ListedSinglePageList | Error) => {
    pending[i]!(a);
    await settle();
  };
  return { api, calls, answer };
}

const titles = (h: SinglePageListProvider) => h.pages.map((p) => p.page.spec.title);

describe('the single page list holder', () => {
  it('always starts a refresh, and the one started last decides', async () => {
    const { api, calls, answer } = fakeApi();
    const h = new SinglePageListProvider(api).start();
    // start() has already sent call 0, and this sends call 1 for page 1 without waiting for it.
    void h.fetchPages();
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
    expect(calls[0]!.labelSelector).toEqual(['content.kivo.run/deleted=false']);
    await answer(1, pageList(['新'], 1, false));
    // The older request answers last. Its rows and its hasNext of true must both be ignored, or
    // the list would go back to old data.
    await answer(0, pageList(['旧'], 1, true));
    expect(titles(h)).toEqual(['新']);
    expect(h.hasMore).toBe(false);
    expect(h.isLoading).toBe(false);
    h.dispose();
  });

  it('loads the next page at 90 % once, and shows the error view for a failed next page', async () => {
    const { api, calls, answer } = fakeApi();
    const h = new SinglePageListProvider(api).start();
    await answer(0, pageList(['a'], 1, true));
    h.scrollController.attach();
    // 89 of 100 lies below the 90 % mark and sends nothing. At 90 page 2 is requested, and 95
    // sends no second request while that one is running.
    h.scrollController.updatePosition(89, 100);
    expect(calls).toHaveLength(1);
    h.scrollController.updatePosition(90, 100);
    h.scrollController.updatePosition(95, 100);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    await answer(1, httpError(503));
    // A failed next page sets the main error here, yet the rows of page 1 remain in the holder.
    expect(h.error).toContain('503');
    expect(titles(h)).toEqual(['a']);
    h.dispose();
  });
});
