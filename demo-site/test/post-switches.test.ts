/*
 * Tests the switches that make a demo site's post list lag behind writes, counted in list reads
 * rather than in time. A test sets `settleReads` or `recycleReads`, changes a post over HTTP, then
 * calls `listed` repeatedly and watches the row change. Because a read uses up the lag, the number
 * and order of calls is part of each test. The switches belong to the shared site, so each test
 * sets them back to 0 at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../src/index.js';

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(() => site.close());

const CONSOLE = '/apis/api.console.kivo.run/v1alpha1/posts';
/**
 * A 204 has no body, and `res.json()` would throw on it.
 */
const call = async (method: string, path: string) => {
  const res = await fetch(site.url + path, { method, headers: { Authorization: `Bearer ${site.token}` } });
  return res.status === 204 ? undefined : res.json();
};
type Row = {
  post: { metadata: { name: string; labels?: Record<string, string>; deletionTimestamp?: string }; spec: { publish: boolean } };
};
/**
 * Each call performs one list read and so counts against the lag. `size=0` asks for the whole
 * list, so the post cannot be hidden on a later page.
 */
const listed = async (name: string): Promise<Row | undefined> =>
  ((await call('GET', `${CONSOLE}?page=1&size=0&labelSelector=content.kivo.run/deleted=false`)) as { items: Row[] }).items.find(
    (r) => r.post.metadata.name === name,
  );

describe('post lag switches', () => {
  it('keeps the old published label for the given number of list reads', async () => {
    const name = 'lagging-post';
    await fetch(site.url + CONSOLE, {
      method: 'POST',
      headers: { Authorization: `Bearer ${site.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        post: { metadata: { name }, spec: { title: '草稿', slug: 'lagging' } },
        content: { raw: 'x', content: 'x', rawType: 'html' },
      }),
    });
    // Set after the post is created and before it is published, so the publish below is the change
    // that lags.
    site.posts.set({ settleReads: 2 });
    await call('PUT', `${CONSOLE}/${name}/publish`);
    const seen = [];
    // With a lag of 2, reads one and two still show the label 'false' and the third shows 'true',
    // while `spec.publish` is already true in the first.
    for (let i = 0; i < 3; i++) {
      const row = (await listed(name))!;
      seen.push([row.post.spec.publish, row.post.metadata.labels?.['content.kivo.run/published']]);
    }
    expect(seen).toEqual([
      [true, 'false'],
      [true, 'false'],
      [true, 'true'],
    ]);
    site.posts.set({ settleReads: 0 });
  });

  it('lists a recycled post with its deletion time for a few reads, then hides it', async () => {
    // This list read happens while `recycleReads` is still 0, so it takes nothing from the lag set
    // next.
    const name = ((await call('GET', `${CONSOLE}?size=1`)) as { items: Row[] }).items[0]!.post.metadata.name;
    site.posts.set({ recycleReads: 1 });
    await call('PUT', `${CONSOLE}/${name}/recycle`);
    // The single lagging read is spent here, which is why the same lookup finds nothing one line
    // later.
    expect((await listed(name))?.post.metadata.deletionTimestamp).toEqual(expect.any(String));
    expect(await listed(name)).toBeUndefined();
    site.posts.set({ recycleReads: 0 });
  });

  it('is switched through its control route', async () => {
    const res = await fetch(`${site.url}/__demo/posts`, {
      method: 'POST',
      headers: { 'X-Demo-Control': site.token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ settleReads: 3 }),
    });
    // The request named one switch, yet the reply holds both: `recycleReads` keeps the 0 left by
    // the test before.
    expect(await res.json()).toEqual({ settleReads: 3, recycleReads: 0 });
    expect(site.posts.settleReads).toBe(3);
    site.posts.set({ settleReads: 0 });
  });
});
