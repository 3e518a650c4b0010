/*
 * Runs the moments endpoints of a demo site through a whole life cycle over HTTP: listing,
 * creating, updating, deleting, and switching the plugin off and on. Requests go through `call`,
 * which adds the bearer token and returns status and parsed body together. The tests share one
 * site with its starting data, so a test that changes something has to put it back or remove it
 * for the others to hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../src/index.js';

let site: DemoSite;
const CONSOLE = '/apis/console.api.moment.kivo.run/v1alpha1';
const RESOURCE = '/apis/moment.kivo.run/v1alpha1/moments';

/**
 * A call without `body` sends neither a body nor a content type, because both spreads collapse to
 * nothing.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${site.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${site.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first, since `res.json()` would throw on a reply with an empty body; such a reply
  // yields `json: undefined`.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(() => site.close());

describe('moments plugin', () => {
  // A bare `tag` and `tag=` both leave the list unfiltered at three moments, while a real tag
  // narrows it to one. The counts depend on the starting data, so they change whenever that does.
  it.each([
    ['tag', 3],
    ['tag=', 3],
    [`tag=${encodeURIComponent('咖啡')}`, 1],
  ])('lists with %s', async (query, count) => {
    const { json } = await call('GET', `${CONSOLE}/moments?page=1&size=20&${query}`);
    expect(json.items).toHaveLength(count);
    // Comparing the key array pins the order of the keys as well as their names.
    expect(Object.keys(json.items[0])).toEqual(['moment', 'owner', 'stats']);
  });

  it('creates, updates with a version check, and deletes keeping the deletion for one read', async () => {
    const created = await call('POST', `${CONSOLE}/moments`, {
      group: 'moment.kivo.run',
      version: 'v1alpha1',
      kind: 'Moment',
      spec: {
        content: { raw: '<p>x</p>', html: '<p>x</p>', medium: [] },
        releaseTime: null,
        visible: 'PUBLIC',
        owner: '',
        tags: ['新'],
        approved: true,
        approvedTime: null,
      },
      status: null,
      metadata: { generateName: 'moment-', name: '' },
    });
    expect(created.status).toBe(200);
    // The server picks the name from `generateName`, so the steps below must use the one in the
    // reply.
    const name = created.json.metadata.name as string;
    expect(name).toMatch(/^moment-/);
    expect((await call('GET', `${CONSOLE}/tags`)).json).toContain('新');
    const { json: read } = await call('GET', `${CONSOLE}/moments/${name}`);
    // Cloned before the edit, so it keeps the version as first read. The PUT of `read.moment`
    // moves the stored version on, which is why the same PUT with this copy then gets 409.
    const stale = structuredClone(read.moment);
    read.moment.spec.content.html = '<p>y</p>';
    expect((await call('PUT', `${RESOURCE}/${name}`, read.moment)).status).toBe(200);
    expect((await call('PUT', `${RESOURCE}/${name}`, stale)).status).toBe(409);
    expect((await call('DELETE', `${RESOURCE}/${name}`)).status).toBe(200);
    // The order of these two reads matters: the first one after the DELETE still returns the
    // moment, now with a deletion time, and uses it up, so the second gets 404.
    expect((await call('GET', `${CONSOLE}/moments/${name}`)).json.moment.metadata.deletionTimestamp).toBeTruthy();
    expect((await call('GET', `${CONSOLE}/moments/${name}`)).status).toBe(404);
  });

  it('answers 404 while the plugin is switched off', async () => {
    const off = await call('PUT', '/apis/api.console.kivo.run/v1alpha1/plugins/PluginMoments/plugin-state', { enable: false });
    expect(off.status).toBe(200);
    // The switch lives in the shared site, so it is turned back on even when the assertion fails;
    // otherwise later moments requests would meet a 404 as well.
    try {
      expect((await call('GET', `${CONSOLE}/moments?page=1&size=20&tag`)).status).toBe(404);
    } finally {
      await call('PUT', '/apis/api.console.kivo.run/v1alpha1/plugins/PluginMoments/plugin-state', { enable: true });
    }
  });

  it("reads a store application and lists a moment's comments by subject", async () => {
    expect((await call('GET', '/apis/api.store.kivo.run/v1alpha1/applications/app-moments')).json.application.spec.displayName).toBe(
      '瞬间',
    );
    // The selector contains "=" and "/" of its own, and encoding makes it arrive as a single query
    // value.
    const selector = encodeURIComponent('spec.subjectRef=moment.kivo.run/Moment/moment-haibian');
    const { json } = await call('GET', `/apis/api.console.kivo.run/v1alpha1/comments?page=-1&size=-1&fieldSelector=${selector}`);
    expect(json.items.map((i: { comment: { metadata: { name: string } } }) => i.comment.metadata.name)).toEqual(['comment-moment-haibian']);
    expect(json.items[0].subject.kind).toBe('Moment');
  });
});
