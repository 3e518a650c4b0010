/*
 * Checks what the holders of the current user and of the plugins keep when a good reply is
 * followed by an odd one. A local server answers every request with the one `reply` variable, and
 * the shared client points at that server for the whole block. Each table row fetches twice with
 * the same holder, and 'kept' in a row means that the value from the first fetch must survive the
 * second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '@kivo/client';
import { CurrentUserProvider } from '@/providers/current-user-provider';
import { PluginsFeatureProvider } from '@/providers/plugins-feature-provider';
import { dio } from '@/singletons/dio';
import { setDebugLogSink } from '@/utils/debug-log';
import { startLocalServer, type LocalServer } from './http-server';

// The set-up's reads go through the shared client and are read without the value engine: what
// the holders keep must be what the engine's reading gave them, and a reply that does not read
// must fail the read (the holder keeps what it had).
describe('the set-up reads their replies plainly', () => {
  let server: LocalServer;
  // The server reads this when a request arrives, so it has to be set before the fetch it is meant
  // for.
  let reply: { type: string; body: string } = { type: 'application/json', body: '{}' };
  beforeAll(async () => {
    setDebugLogSink(() => {});
    server = await startLocalServer((_req, res) => {
      res.writeHead(200, { 'content-type': reply.type });
      res.end(reply.body);
    });
    // The holders below are made without an API of their own and so go through this shared client.
    // Its address is emptied again at the end.
    dio.options.baseUrl = server.url;
  });
  afterAll(async () => {
    setDebugLogSink(undefined);
    dio.options.baseUrl = '';
    await server.close();
  });
  const json = (value: unknown) => ({ type: 'application/json', body: JSON.stringify(value) });
  const user = { user: { metadata: { name: 'linqing', version: 3 }, spec: { displayName: '林青', email: 'a@b.c' } }, roles: [] };

  // An empty JSON body is a valid answer that means no user, so it clears the name. A body without
  // a user, or with a number as the name, fails the read and changes nothing.
  it.each([
    ['a full reply: its name', json(user), 'linqing'],
    ['no body: no user', { type: 'application/json', body: '' }, undefined],
    ['no user in it', json({ roles: [] }), 'kept'],
    ['a name that is no text', json({ user: { metadata: { name: 7 } } }), 'kept'],
    ['not JSON', { type: 'text/plain', body: 'oops' }, 'kept'],
  ])('the user: %s', async (_name, sent, kept) => {
    const users = new CurrentUserProvider();
    // A good reply first, so that the holder has something to keep or lose.
    reply = json(user);
    await users.fetchCurrentUser();
    reply = sent;
    await users.fetchCurrentUser();
    expect(users.currentUser?.user.metadata.name).toBe(kept === 'kept' ? 'linqing' : kept);
    expect(server.requests.at(-1)?.url).toBe('/apis/api.console.kivo.run/v1alpha1/users/-');
  });

  // Missing items read as an empty list and turn the flag off. Items that are an object, or a list
  // with one nameless entry, fail the whole read even though PluginMoments is in them.
  it.each([
    ['the moments plugin among others', json({ items: [{ metadata: { name: 'Other' } }, { metadata: { name: 'PluginMoments' } }] }), true],
    ['other plugins only', json({ items: [{ metadata: { name: 'Other' } }], total: 1 }), false],
    ['no items', json({ total: 0 }), false],
    ['items that are no list', json({ items: { metadata: { name: 'PluginMoments' } } }), 'kept'],
    ['an item without a name', json({ items: [{ metadata: {} }, { metadata: { name: 'PluginMoments' } }] }), 'kept'],
  ])('the plugins: %s', async (_name, sent, enabled) => {
    const plugins = new PluginsFeatureProvider();
    // Turns the flag on first, so that a false afterwards can only come from the second reply.
    reply = json({ items: [{ metadata: { name: 'PluginMoments' } }] });
    await plugins.fetchPlugins();
    reply = sent;
    await plugins.fetchPlugins();
    expect(plugins.isMomentsEnabled).toBe(enabled === 'kept' ? true : enabled);
    expect(server.requests.at(-1)?.url).toBe('/apis/plugin.kivo.run/v1alpha1/plugins?fieldSelector=spec.enabled%3Dtrue');
  });

  it('fails a reply that does not read as the read itself, with the reply kept', async () => {
    // The exchange itself succeeds with status 200 and only the reading of the body fails. The
    // error therefore has the kind 'unknown' and still carries the response.
    reply = json({ items: 'none' });
    const { readPlugins } = await import('@/providers/set-up-reads');
    const failure = await readPlugins(['spec.enabled=true']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('unknown');
    expect((failure as HttpError).response?.statusCode).toBe(200);
  });
});
