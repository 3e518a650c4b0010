/*
 * Runs the list and detail providers against the fake site and judges them mainly by the requests
 * they send. A provider is started, the pending replies are let through, and then its state and
 * the recorded addresses are compared. List providers are disposed at the end of each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MomentListProvider } from '@/modules/moments/providers/moment-list-provider';
import { MomentDetailProvider } from '@/modules/moments/providers/moment-detail-provider';
import { MomentApi } from '@/modules/moments/services/moment-api';
import { fakeSite, listedMomentJson, pageJson, type Sent } from './fake-site';

/**
 * A zero timer fires after the promise callbacks already queued, which lets replies from the fake
 * transport arrive. Under fake timers it would not fire by itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both arguments are functions called for each request, so a test can change the answer between
 * two loads. Returning an Error from tags produces a 500.
 */
function site(tags: () => unknown = () => ['旅行', '咖啡'], list: (req: Sent) => unknown = () => pageJson([listedMomentJson('m1')])) {
  return fakeSite((req) => {
    if (req.url.startsWith('/apis/console.api.moment.kivo.run/v1alpha1/tags')) {
      const t = tags();
      return t instanceof Error ? { status: 500, json: { detail: t.message } } : { json: t };
    }
    // The prefix also matches the address of a single moment, so the detail test returns one
    // moment from list instead of a page.
    if (req.url.startsWith('/apis/console.api.moment.kivo.run/v1alpha1/moments')) return { json: list(req) };
    if (req.url.startsWith('/apis/api.console.kivo.run/v1alpha1/comments'))
      return {
        json: { page: 1, size: 0, total: 0, items: [], first: true, last: true, hasNext: false, hasPrevious: false, totalPages: 1 },
      };
    return { status: 404, json: { detail: 'nope' } };
  });
}
const listUrls = (sent: Sent[]) => sent.filter((s) => s.url.includes('/v1alpha1/moments?')).map((s) => s.url.split('?')[1]);

describe('MomentListProvider', () => {
  // Restores the clock even when the polling test fails halfway; otherwise settle would hang in
  // the tests after it.
  afterEach(() => vi.useRealTimers());

  it('asks first for page 1, size 20 and the bare key "tag"; the third chip asks for the second tag', async () => {
    const { http, sent } = site();
    const holder = new MomentListProvider(new MomentApi(http)).start();
    await settle();
    expect(listUrls(sent)[0]).toBe('page=1&size=20&tag');
    // Chip 0 stands for all tags, so chip 2 is the second tag, 咖啡.
    holder.selectTag(2);
    await settle();
    expect(listUrls(sent)[1]).toBe(`page=1&size=20&tag=${encodeURIComponent('咖啡')}`);
    expect(holder.selectedIndex).toBe(2);
    holder.dispose();
  });

  it('ignores a chip while the first page is loading', async () => {
    const { http, sent } = site();
    const holder = new MomentListProvider(new MomentApi(http)).start();
    // Called before the first reply can arrive. The tap is dropped, not queued: after settling
    // there is still just the one request.
    holder.selectTag(1);
    await settle();
    expect(listUrls(sent)).toEqual(['page=1&size=20&tag']);
    holder.dispose();
  });

  it('a failed tag read does not keep the pull-to-refresh or the retry from reloading the list', async () => {
    let fail = false;
    const { http, sent } = site(() => (fail ? new Error('标签坏了') : ['旅行']));
    const holder = new MomentListProvider(new MomentApi(http)).start();
    await settle();
    fail = true;
    // Asks for the tags and the moments again, hence two of each below. The failed tag read leaves
    // the old tags in place.
    await holder.fetch();
    await settle();
    expect(listUrls(sent)).toHaveLength(2);
    expect(sent.filter((s) => s.url.endsWith('/v1alpha1/tags'))).toHaveLength(2);
    expect(holder.tags).toEqual(['旅行']);
    holder.dispose();
  });

  it('falls back to all tags and reloads when a re-read tag list no longer has the chosen one', async () => {
    let tags = ['旅行', '咖啡'];
    const { http, sent } = site(() => tags);
    const holder = new MomentListProvider(new MomentApi(http)).start();
    await settle();
    holder.selectTag(1);
    await settle();
    // Chip 1 was 旅行 and would now be 咖啡. Keeping the index would silently switch tags, so the
    // choice has to be matched by its text.
    tags = ['咖啡'];
    await holder.fetchTags();
    await settle();
    expect(holder.selectedIndex).toBe(0);
    expect(listUrls(sent).at(-1)).toBe('page=1&size=20&tag');
    holder.dispose();
  });

  it('shows an unreadable reply as a load error', async () => {
    // The reply has status 200 but its moment is empty, so the failure comes from reading the
    // data, not from the request.
    const { http } = site(undefined, () => ({ items: [{ moment: {} }] }));
    const holder = new MomentListProvider(new MomentApi(http)).start();
    await settle();
    expect(holder.error).toMatch(/FormatException/);
    holder.dispose();
  });

  it('polls once a second while a moment is being deleted', async () => {
    vi.useFakeTimers();
    let deleting = true;
    const { http, sent } = site(undefined, () => pageJson([listedMomentJson('m1', { deleting })]));
    const holder = new MomentListProvider(new MomentApi(http)).start();
    // Lets the first load finish without moving the clock, so no poll is due yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.isPolling).toBe(true);
    deleting = false;
    // One second brings exactly one more list request. Its reply no longer has a deletion time,
    // which ends the polling.
    await vi.advanceTimersByTimeAsync(1000);
    expect(listUrls(sent)).toHaveLength(2);
    expect(holder.isPolling).toBe(false);
    holder.dispose();
  });
});

describe('MomentDetailProvider', () => {
  it('reads the moment, then its comments with the subject selector, page -1 and size -1', async () => {
    const { http, sent } = site(undefined, () => listedMomentJson('m 1'));
    const holder = new MomentDetailProvider('m 1', new MomentApi(http)).start();
    await settle();
    // The comments are requested only after the moment has arrived, so a second round is needed.
    await settle();
    // The same space is written %20 in the path but + in the query, which is why the expected
    // selector is rewritten after encoding.
    expect(sent.map((s) => s.url)).toEqual([
      '/apis/console.api.moment.kivo.run/v1alpha1/moments/m%201',
      `/apis/api.console.kivo.run/v1alpha1/comments?page=-1&size=-1&fieldSelector=${encodeURIComponent('spec.subjectRef=moment.kivo.run/Moment/m 1').replace(/%20/g, '+')}`,
    ]);
    expect(holder.moment?.moment.name).toBe('m 1');
    expect(holder.error).toBeUndefined();
  });

  it('refuses an empty name without a request', async () => {
    const { http, sent } = site();
    const api = new MomentApi(http);
    for (const call of [() => api.getMoment(''), () => api.deleteMoment(''), () => api.updateMoment('', {})]) {
      await expect(call()).rejects.toThrow('瞬间没有名称');
    }
    // Nothing was recorded, so the name is checked before any request reaches the transport.
    expect(sent).toEqual([]);
  });
});
