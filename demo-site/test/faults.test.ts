/*
 * Exercises the switches that make the demo site misbehave: delays, error statuses, damaged or
 * held bodies and dropped connections. The first block sets rules directly on the running site and
 * looks at what a real fetch receives, the second tests rule matching and validation on a bare
 * rule set, and the third switches rules through the control route. An unseeded site with a few
 * fixed routes gives replies known in advance, so damaged output can be compared with the genuine
 * text. Rules live in the shared site, so they are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Faults, startDemoSite, type DemoSite, type FaultRule } from '../src/index.js';

let site: DemoSite;
const genuine = { items: [{ metadata: { name: 'post-1' }, spec: { title: '春日夜步' } }], total: 1 };

beforeAll(async () => {
  site = await startDemoSite({
    seed: false,
    origins: ['http://localhost:5173', 'http://127.0.0.1:4173'],
    // These three routes give known replies: an object, a list, which the wrong-shape fault treats
    // differently, and a second path prefix for the prefix test.
    configure: (app) => {
      app.get('/apis/content.kivo.run/v1alpha1/widgets', async () => genuine);
      app.get('/apis/content.kivo.run/v1alpha1/list', async () => [genuine]);
      app.get('/apis/storage.kivo.run/v1alpha1/attachments', async () => ({ items: [] }));
    },
  });
});
// A rule without a times limit stays in force until removed, so a leftover one would spoil the
// next test.
afterEach(() => site.faults.clear());
afterAll(() => site.close());

const POSTS = '/apis/content.kivo.run/v1alpha1/widgets';
const get = (path = POSTS, headers: Record<string, string> = {}, signal?: AbortSignal) =>
  fetch(site.url + path, { headers: { Authorization: `Bearer ${site.token}`, ...headers }, ...(signal ? { signal } : {}) });

describe('fault switches', () => {
  it('delays the answer but leaves it whole', async () => {
    site.faults.set({ delayMs: 300 });
    const started = performance.now();
    const res = await get();
    // The bound sits 20 ms below the requested 300 ms, so small timer inaccuracy does not fail the
    // test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(280);
    expect(await res.json()).toEqual(genuine);
  });

  it('answers the chosen status with a problem detail that a browser may read', async () => {
    site.faults.set({ status: 503 });
    // The Origin header is needed here: without the CORS header on the error reply, a browser page
    // could not read its status or detail.
    const res = await get(POSTS, { Origin: 'http://localhost:5173' });
    expect(res.status).toBe(503);
    expect(res.headers.get('content-type')).toMatch(/^application\/problem\+json/);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(await res.json()).toMatchObject({ type: 'about:blank', status: 503, title: 'Service Unavailable', detail: expect.any(String) });
  });

  it.each<[string, FaultRule, number]>([
    ['broken', { body: 'broken' }, 200],
    ['broken with a status', { body: 'broken', status: 500 }, 500],
  ])('%s: a JSON content type with a truncated JSON text', async (_label, rule, status) => {
    site.faults.set(rule);
    const res = await get();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await res.text();
    expect(text.length).toBeGreaterThan(0);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    // On 200 the damaged text must be a prefix of the real reply, that is, a cut and not invented
    // content. With status 500 only its being invalid JSON is required.
    if (status === 200) expect(JSON.stringify(genuine).startsWith(text)).toBe(true);
  });

  it('empty: a JSON content type and no body', async () => {
    site.faults.set({ body: 'empty' });
    const res = await get();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.text()).toBe('');
  });

  it.each([
    [403, 'Forbidden'],
    [500, 'Internal Server Error'],
  ])('plain: answers %i with its title as plain text, without a problem detail', async (status, title) => {
    // Differs from the status-only fault above in its body: the bare title instead of a problem
    // detail.
    site.faults.set({ status, plain: true });
    const res = await get();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe(title);
  });

  // The fault swaps the outer type so that a reader expecting the real shape is sure to be wrong:
  // the object reply turns into an empty list, and the list reply into an object whose items field
  // is text.
  it.each<[string, string, unknown]>([
    ['an object reply becomes a list', POSTS, []],
    ['a reply that is not an object becomes an object of the wrong kind', '/apis/content.kivo.run/v1alpha1/list', { items: 'x' }],
  ])('wrong-shape: %s', async (_label, path, shape) => {
    site.faults.set({ body: 'wrong-shape' });
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual(shape);
  });

  it('stall: sends the head and half the body, then holds the rest until the socket closes', async () => {
    site.faults.set({ body: 'stall' });
    // The held reply does not finish by itself, so the test needs a way to close the connection.
    const controller = new AbortController();
    const res = await get(POSTS, {}, controller.signal);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(JSON.stringify(genuine).startsWith(first)).toBe(true);
    expect(first.length).toBeLessThan(JSON.stringify(genuine).length);
    // The second read is raced against a 300 ms timer. If more data or the end of the stream came
    // first, the result would be "more"; "held" means the connection stayed open and silent.
    const next = await Promise.race([reader.read().then(() => 'more'), new Promise((r) => setTimeout(() => r('held'), 300))]);
    expect(next).toBe('held');
    // Aborting ends the pending read. The rule must also be cleared, or the following request
    // would stall too.
    controller.abort();
    site.faults.clear();
    expect((await get()).status).toBe(200);
  });

  it('stall: closing the site ends a reply it holds', async () => {
    const other = await startDemoSite({ seed: false });
    other.faults.set({ body: 'stall' });
    const res = await fetch(`${other.url}/apis/api.console.kivo.run/v1alpha1/stats`, {
      headers: { Authorization: `Bearer ${other.token}` },
    });
    // The catch is attached before the site closes, so the broken read counts as handled. If the
    // reply completed normally, this would resolve to its text and the last check would fail.
    const rest = res.text().catch(() => 'ended');
    await other.close();
    expect(await rest).toBe('ended');
  });

  it('drop: closes the connection without an answer', async () => {
    // Limited to one request, so the next one shows that the server itself kept running.
    site.faults.set({ drop: true, times: 1 });
    await expect(get()).rejects.toThrow();
    expect((await get()).status).toBe(200);
  });

  it('applies only under its path prefix', async () => {
    site.faults.set({ status: 500, path: '/apis/storage.kivo.run/' });
    expect((await get()).status).toBe(200);
    // The query string does not get in the way of the prefix match.
    expect((await get('/apis/storage.kivo.run/v1alpha1/attachments?page=1')).status).toBe(500);
  });

  it('applies to as many requests as `times` says, then the site recovers', async () => {
    site.faults.set({ status: 502, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get()).status);
    expect(statuses).toEqual([502, 502, 200]);
    // A rule whose count has run out is removed from the list, not kept with a count of zero.
    expect(site.faults.rules).toEqual([]);
  });

  it('is gone after clear', async () => {
    site.faults.set({ status: 500 });
    site.faults.clear();
    expect((await get()).status).toBe(200);
  });
});

describe('Faults rules', () => {
  it('lets the first matching rule win, and set replaces what add collected', () => {
    const f = new Faults();
    f.add({ status: 500, path: '/a' });
    f.add({ status: 503 });
    // "/a/b" matches both rules and gets 500 because that one was added first. "/c" matches only
    // the rule without a path, which applies everywhere.
    expect(f.take('/a/b')?.status).toBe(500);
    expect(f.take('/c')?.status).toBe(503);
    f.set({ delayMs: 10 });
    expect(f.rules).toEqual([{ delayMs: 10 }]);
  });

  // Each row breaks a single requirement: a rule needs at least one effect, known fields, values
  // in range and a path starting with a slash. It also may not combine drop with a status or body,
  // since no answer is sent that could carry them.
  it.each<[string, unknown]>([
    ['no effect', { path: '/x' }],
    ['an unknown body', { body: 'garbled' }],
    ['a status out of range', { status: 42 }],
    ['a path without a slash', { status: 500, path: 'apis' }],
    ['zero times', { status: 500, times: 0 }],
    ['a negative delay', { delayMs: -1 }],
    ['an unknown field', { status: 500, probability: 0.5 }],
    ['plain without a status', { plain: true, body: 'empty' }],
    ['plain that is not true', { status: 500, plain: 'yes' }],
    ['drop with a status', { drop: true, status: 500 }],
    ['drop with a body', { drop: true, body: 'stall' }],
    ['drop that is not true', { drop: 1 }],
  ])('refuses a rule with %s', (_label, rule) => {
    // The cast lets badly typed rules past the compiler, so the runtime check is what gets tested.
    expect(() => new Faults().set(rule as FaultRule)).toThrow();
  });
});

describe('fault control over HTTP', () => {
  // The JSON content type is set only when there is a body, so DELETE goes out without either.
  const control = (method: 'POST' | 'DELETE', headers: Record<string, string>, body?: unknown) =>
    fetch(`${site.url}/__demo/faults`, {
      method,
      headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...headers },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });

  // The headers come from functions because the rows are built before beforeAll has started the
  // site and its token exists.
  it.each([
    ['no header', (): Record<string, string> => ({})],
    ['the bearer token only', () => ({ Authorization: `Bearer ${site.token}` })],
    ['a wrong control token', () => ({ 'X-Demo-Control': `${site.token}x` })],
  ])('refuses a switch with %s', async (_label, headers) => {
    const res = await control('POST', headers(), { status: 500 });
    expect(res.status).toBe(401);
    // The refusal has to come before the rule is stored, otherwise the 401 would still leave a
    // fault behind.
    expect(site.faults.rules).toEqual([]);
  });

  it('switches a fault on and off with the control header', async () => {
    // Three uses are allowed but only one is spent before the DELETE, so the final 200 is due to
    // the switch and not to the count running out.
    const on = await control('POST', { 'X-Demo-Control': site.token }, { status: 500, path: POSTS, times: 3 });
    expect(on.status).toBe(200);
    expect(await on.json()).toEqual({ rules: [{ status: 500, path: POSTS, times: 3 }] });
    expect((await get()).status).toBe(500);
    const off = await control('DELETE', { 'X-Demo-Control': site.token });
    expect(off.status).toBe(204);
    expect((await get()).status).toBe(200);
  });

  it('answers an invalid rule with a 400 problem detail', async () => {
    const res = await control('POST', { 'X-Demo-Control': site.token }, { body: 'garbled' });
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toBe('"body" must be one of "broken", "empty", "wrong-shape", "stall".');
  });

  it('is not itself hit by the faults it switches', async () => {
    // This rule has no path and so covers everything else. If it also hit the control route,
    // nobody could switch it off over HTTP.
    site.faults.set({ status: 500 });
    expect((await control('DELETE', { 'X-Demo-Control': site.token })).status).toBe(204);
    expect((await get()).status).toBe(200);
  });

  it('lets a browser page send the control header', async () => {
    // This is the preflight a browser sends before a request with a custom header. It carries no
    // token or control header, so the site has to answer it without them.
    const res = await fetch(`${site.url}/__demo/faults`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-demo-control,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-demo-control');
  });
});
