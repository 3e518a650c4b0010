/*
 * Tests the parts of the demo server that sit around its routes: token check, error replies, body
 * parsing, list queries and CORS. One site is started without seed data, and small routes such as
 * /ping and /boom are added through `configure`, each there to trigger one behaviour. Tests talk
 * to it with fetch and mostly read status and headers, since that is where these layers show.
 * Where a different setup is needed, a test starts a second site and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseListQuery, readMultipart, startDemoSite, type DemoSite } from '../src/index.js';

let site: DemoSite;
/**
 * A function rather than a constant, because `site` is still unset when the module loads.
 */
const auth = () => ({ Authorization: `Bearer ${site.token}` });

beforeAll(async () => {
  // The second origin is given with a trailing slash, while browsers send origins without one. The
  // CORS table expects it to be allowed all the same, so the slash has to be dropped before
  // comparing.
  site = await startDemoSite({
    seed: false,
    token: 'pat_test_token_42',
    origins: ['http://localhost:5173', 'http://127.0.0.1:8100/'],
    configure: (app, store) => {
      app.get('/ping', async () => ({ ok: true }));
      // The message stands for internal detail that must not reach a client; the 500 test searches
      // the reply for it.
      app.get('/boom', async () => {
        throw new Error('database password is hunter2');
      });
      // Returns the body as the route received it, which shows whether it was parsed or left as
      // text.
      app.post('/echo', async (request) => ({ type: request.headers['content-type'], body: request.body }));
      app.post('/upload', async (request) => {
        const { fields, files } = readMultipart(request);
        return { fields, files: files.map((f) => ({ name: f.name, filename: f.filename, size: f.data.length })) };
      });
      app.get('/things', async (request) => store.list('things', parseListQuery(request.query)));
    },
  });
  // The names differ just in the character between "a" and "b", so a wrongly decoded "+" or space
  // finds a different object instead of none.
  for (const [name, labels] of [
    ['a+b', { color: 'red' }],
    ['ab', { color: 'blue' }],
    ['a b', { color: 'red', size: 'l' }],
  ] as const) {
    site.store.put('things', { metadata: { name, labels: { ...labels } } });
  }
});
afterAll(() => site.close());

describe('bearer token', () => {
  it.each([
    ['no header', undefined],
    ['a wrong token', 'Bearer pat_test_token_43'],
    ['the token with a suffix', 'Bearer pat_test_token_42x'],
    ['a prefix of the token', 'Bearer pat_test'],
    ['another scheme', 'Basic pat_test_token_42'],
    ['the bare token', 'pat_test_token_42'],
  ])('rejects %s with a 401 problem detail', async (_label, header) => {
    // Without a header value the request goes out with no Authorization line at all, rather than
    // an empty one.
    const res = await fetch(`${site.url}/ping`, { headers: header ? { Authorization: header } : {} });
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toMatch(/^application\/problem\+json/);
    expect(res.headers.get('www-authenticate')).toBe('Bearer');
    const text = await res.text();
    // The searched prefix is part of the real token and of the near misses, so neither the
    // expected token nor the one sent may be echoed.
    expect(text).not.toContain('pat_test_token');
    expect(JSON.parse(text)).toMatchObject({ type: 'about:blank', title: 'Unauthorized', status: 401, detail: expect.any(String) });
  });

  // HTTP authentication schemes are case-insensitive, whereas the token itself has to match
  // exactly.
  it('accepts the token, with the scheme in any case', async () => {
    for (const scheme of ['Bearer', 'bearer']) {
      const res = await fetch(`${site.url}/ping`, { headers: { Authorization: `${scheme} ${site.token}` } });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: true });
    }
  });

  // The answer is 401 and not 404, so the token check has to run before the route lookup decides
  // anything.
  it('guards unknown routes too, so they reveal nothing without a token', async () => {
    expect((await fetch(`${site.url}/apis/nothing/here`)).status).toBe(401);
  });

  it('takes DEMO_TOKEN when no token is given', async () => {
    // The variable is process-wide, so its earlier state is saved and put back even if starting
    // the site fails.
    const saved = process.env.DEMO_TOKEN;
    process.env.DEMO_TOKEN = 'pat_from_env';
    try {
      // The inner `try` closes this second server even when the assertion fails, so no open port
      // outlives the test.
      const other = await startDemoSite({ seed: false });
      try {
        expect(other.token).toBe('pat_from_env');
      } finally {
        await other.close();
      }
    } finally {
      // Assigning undefined to an entry of process.env would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.DEMO_TOKEN;
      else process.env.DEMO_TOKEN = saved;
    }
  });
});

describe('errors', () => {
  it('answers an unknown route with a 404 problem detail', async () => {
    const res = await fetch(`${site.url}/apis/content.kivo.run/v1alpha1/nothings?page=1`, { headers: auth() });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/problem\+json/);
    // The request had `?page=1`, but `detail` and `instance` hold the path alone.
    expect(await res.json()).toMatchObject({
      status: 404,
      title: 'Not Found',
      detail: 'No endpoint GET /apis/content.kivo.run/v1alpha1/nothings.',
      instance: '/apis/content.kivo.run/v1alpha1/nothings',
    });
  });

  it('answers a thrown error with a 500 problem detail that leaks neither message nor stack', async () => {
    const res = await fetch(`${site.url}/boom`, { headers: auth() });
    expect(res.status).toBe(500);
    const text = await res.text();
    // The second alternative looks for a stack frame such as `at handler (x.ts`, in case the stack
    // is sent without the message.
    expect(text).not.toMatch(/hunter2|at .*\.ts/);
    expect(JSON.parse(text)).toMatchObject({ status: 500, title: 'Internal Server Error' });
  });

  it('answers a body that is not JSON with a 400 problem detail', async () => {
    // The JSON stops after the colon, so parsing fails before the route runs.
    const res = await fetch(`${site.url}/echo`, {
      method: 'POST',
      headers: { ...auth(), 'Content-Type': 'application/json' },
      body: '{"op":',
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/^application\/problem\+json/);
    expect((await res.json()).status).toBe(400);
  });
});

describe('request bodies', () => {
  // The last type has a charset parameter, so a parser registered by exact string comparison would
  // not pick it up.
  it.each(['application/json', 'application/json-patch+json', 'application/json-patch+json; charset=utf-8'])(
    'reads %s as JSON',
    async (type) => {
      const ops = [{ op: 'replace', path: '/spec/approved', value: true }];
      const res = await fetch(`${site.url}/echo`, {
        method: 'POST',
        headers: { ...auth(), 'Content-Type': type },
        body: JSON.stringify(ops),
      });
      expect(res.status).toBe(200);
      // Equality with the array shows the route got parsed data; an unparsed body would come back
      // as a string.
      expect((await res.json()).body).toEqual(ops);
    },
  );

  it('hands multipart bodies to routes as bytes for readMultipart', async () => {
    const form = new FormData();
    form.append('policyName', 'default-policy');
    form.append('file', new File([new Uint8Array(3000).fill(7)], '春日.jpg', { type: 'image/jpeg' }));
    // No Content-Type is set, because fetch has to write it together with the boundary it
    // generates. Setting it by hand would leave the server without a matching boundary.
    const res = await fetch(`${site.url}/upload`, { method: 'POST', headers: auth(), body: form });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      fields: { policyName: 'default-policy' },
      files: [{ name: 'file', filename: '春日.jpg', size: 3000 }],
    });
  });

  it('refuses a non-multipart body where one is expected', async () => {
    // The body is valid JSON, so it passes the body parser and is refused by `readMultipart`
    // inside the route, with 415 rather than the 400 used for malformed input.
    const res = await fetch(`${site.url}/upload`, {
      method: 'POST',
      headers: { ...auth(), 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(415);
  });
});

describe('list query over HTTP', () => {
  // `color=red` alone matches 'a+b' and 'a b', and adding `size` leaves 'a b'. In a query string a
  // raw "+" decodes to a space, so a literal plus must travel as %2B. The descending sort compares
  // character codes: "b" is above "+", which is above the space.
  it.each([
    ['repeated label selectors all apply', '?labelSelector=color%3Dred&labelSelector=size', ['a b']],
    ['"+" in a keyword is a space', '?keyword=a+b', ['a b']],
    ['"%2B" in a keyword is a plus', '?keyword=a%2Bb', ['a+b']],
    ['sort with an encoded comma', '?sort=metadata.name%2Cdesc', ['ab', 'a+b', 'a b']],
  ])('%s', async (_label, query, names) => {
    const res = await fetch(`${site.url}/things${query}`, { headers: auth() });
    const body = (await res.json()) as { items: { metadata: { name: string } }[] };
    expect(body.items.map((i) => i.metadata.name)).toEqual(names);
  });

  it('rejects a page that is not a number', async () => {
    const res = await fetch(`${site.url}/things?page=two`, { headers: auth() });
    expect(res.status).toBe(400);
    expect((await res.json()).detail).toBe('Query parameter "page" must be an integer.');
  });
});

describe('CORS', () => {
  // The default `url` is evaluated at each call, after `site` is set. No token is sent, as
  // browsers leave it out of a preflight, so the preflight must be answered ahead of the token
  // check.
  const preflight = (origin: string, url = `${site.url}/apis/content.kivo.run/v1alpha1/comments/c1`) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });

  // An origin is matched whole: scheme, host and port. The two evil.example rows begin with an
  // allowed host or origin and so would pass a prefix test. 'null' is the text browsers send for
  // documents without an origin of their own, such as sandboxed frames.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8100', true],
    // Only the app's own origins: no other port or scheme of the same machine.
    ['http://localhost:5174', false],
    ['http://127.0.0.1:8101', false],
    ['http://127.0.0.1', false],
    ['https://localhost:5173', false],
    ['http://127.0.0.1.evil.example:80', false],
    ['http://localhost:5173.evil.example', false],
    ['http://192.168.1.20:5173', false],
    ['null', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await preflight(origin);
    if (allowed) {
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, PATCH, DELETE');
      // Compared in lower case and without regard to order, since header names are
      // case-insensitive and further ones may be added.
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'accept-language', 'user-agent']),
      );
    } else {
      // The status is left open here, because a browser blocks the request on the missing header
      // whatever the status is.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('marks real replies, errors included, and exposes the download headers and the timing to allowed origins only', async () => {
    const origin = 'http://localhost:5173';
    // The 401 needs the header as well: without it the page's script would see a bare network
    // error and could not tell that the token is wrong.
    for (const [headers, status] of [
      [auth(), 200],
      [{}, 401],
    ] as const) {
      const res = await fetch(`${site.url}/ping`, { headers: { ...headers, Origin: origin } });
      expect(res.status).toBe(status);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      // Scripts can read just a short list of headers across origins unless others are exposed,
      // and Content-Disposition, which carries a download's file name, is not on that list.
      expect(res.headers.get('access-control-expose-headers')).toBe('Content-Disposition, Content-Length');
      // Without this header browsers report most of the detailed timings of a cross-origin
      // resource as zero.
      expect(res.headers.get('timing-allow-origin')).toBe(origin);
    }
    const other = await fetch(`${site.url}/ping`, { headers: { ...auth(), Origin: 'http://localhost:5174' } });
    expect(other.headers.get('timing-allow-origin')).toBeNull();
  });

  it('started without origins, grants none', async () => {
    const other = await startDemoSite({ seed: false });
    try {
      for (const origin of ['http://localhost:5173', 'http://127.0.0.1:8100']) {
        // The second argument sends the preflight to the other site rather than the shared one.
        expect((await preflight(origin, `${other.url}/x`)).headers.get('access-control-allow-origin')).toBeNull();
      }
    } finally {
      await other.close();
    }
  });
});
