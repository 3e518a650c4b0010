/*
 * Runs NodePlainHttp against a small local server and checks MemoryCookieStore by itself. The
 * server handler gathers a request's body, records it in `bodies`, then picks a reply by path: a
 * redirect with two cookies, silence, or a short text. The client tests look at the end of
 * `bodies` and of `server.requests`, so they depend on running one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryCookieStore } from '@/platform/cookie-store.memory';
import { NodePlainHttp } from '@/platform/node/plain-http';
import { PlatformException } from '@/utils/exceptions';
import { startLocalServer, type LocalServer } from './http-server';

let server: LocalServer;
const bodies: string[] = [];

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Recorded before a reply goes out, so the body is already the last entry when the client's
      // promise resolves.
      bodies.push(body);
      if (req.url?.startsWith('/login')) {
        res.setHeader('Set-Cookie', ['SESSION=abc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly', 'XSRF-TOKEN=x1; Path=/']);
        res.writeHead(302, { Location: '/console', 'X-Mixed-Case': 'Yes' });
        res.end();
      } else if (req.url?.startsWith('/silent')) {
        // Never answers.
      } else {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('你好');
      }
    });
  });
});
afterAll(() => server.close());

describe('plain HTTP client', () => {
  const http = new NodePlainHttp();

  it('answers a redirect as it is, with lower-case headers and each Set-Cookie', async () => {
    const reply = await http.post(`${server.url}/login/impersonate?username=linqing&redirect_uri=%2F`, {
      headers: { Authorization: 'Bearer pat_1' },
    });
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe('/console');
    expect(reply.headers['x-mixed-case']).toBe('Yes');
    expect(reply.setCookies).toEqual(['SESSION=abc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly', 'XSRF-TOKEN=x1; Path=/']);
    // The joined text cannot be split back reliably, because the Expires date holds a comma of its
    // own; `setCookies` keeps the two apart.
    expect(reply.headers['set-cookie']).toBe(reply.setCookies.join(', '));
    expect(server.requests.at(-1)!.headers.authorization).toBe('Bearer pat_1');
  });

  it('sends a body and reads a text reply', async () => {
    const reply = await http.post(`${server.url}/echo`, { body: '名字=林青' });
    expect([reply.status, reply.body, bodies.at(-1)]).toEqual([200, '你好', '名字=林青']);
    expect((await http.get(`${server.url}/`)).status).toBe(200);
  });

  it.each([
    ['no server', async () => http.get('http://127.0.0.1:1/login?token=pat_secret')],
    ['no reply in time', async () => http.get(`${server.url}/silent?token=pat_secret`, { timeoutMs: 200 })],
    ['not an address', async () => http.get('not a url?token=pat_secret')],
  ])('fails as a platform exception without the query on %s', async (_, send) => {
    // Turns the rejection into a value. Had the request succeeded, `error` would be undefined or a
    // reply, and the class check below would fail.
    const error = await send().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('plain-http');
    expect(String(error)).not.toContain('pat_secret');
  });
});

describe('cookie store', () => {
  it('gives each address the cookies that match its host, path, expiry and scheme', async () => {
    const store = new MemoryCookieStore();
    await store.setCookie('http://blog.example/', { name: 'SESSION', value: 'old' });
    // Replaces 'old': the first SESSION has no path and falls back to '/', so name, host and path
    // are the same.
    await store.setCookie('http://blog.example/console', { name: 'SESSION', value: 'abc', path: '/' });
    await store.setCookie('http://blog.example/', { name: 'scoped', value: '1', path: '/console' });
    await store.setCookie('http://blog.example/', { name: 'gone', value: '1', expires: new Date(Date.now() - 1000) });
    await store.setCookie('http://blog.example/', { name: 'tls', value: '1', secure: true });
    await store.setCookie('http://cdn.example/', { name: 'other', value: '1' });
    // The given domain decides, not the host of the address, so this cookie shows up for
    // blog.example.
    await store.setCookie('http://example/', { name: 'wide', value: '1', domain: '.blog.example' });
    const names = async (url: string) => (await store.getCookies(url)).map((c) => `${c.name}=${c.value}`).sort();
    expect(await names('http://blog.example/')).toEqual(['SESSION=abc', 'wide=1']);
    expect(await names('http://blog.example/console/posts')).toEqual(['SESSION=abc', 'scoped=1', 'wide=1']);
    // '/consoles' starts with the text '/console' but is another path segment, so `scoped` stays
    // out.
    expect(await names('http://blog.example/consoles')).toEqual(['SESSION=abc', 'wide=1']);
    expect(await names('https://blog.example/')).toEqual(['SESSION=abc', 'tls=1', 'wide=1']);
    await store.deleteAllCookies();
    expect(await names('http://blog.example/')).toEqual([]);
  });
});
