/*
 * Checks how long the context and the client of the current site live. Both getters give the same
 * object until the next set-up or clearing, and a new one after it, even for an unchanged address.
 * Links are built on the address of the site that was set up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient } from '@kivo/client';
import { clearDio, setupDio } from '@/app/site-setup';
import { Website } from '@/core/websites/models/website';
import { siteClient } from '@/core/site/site-client';
import { siteContext } from '@/core/site/site-context';
import { MemoryAppInfo } from '@/platform/app-info.memory';
import { dio } from '@/singletons/dio';

const site = (url: string) => new Website({ url, pat: 'p', title: url });
const appInfo = new MemoryAppInfo();

describe('site context', () => {
  // The set-up is shared by the module, so it is undone after each test.
  afterEach(() => clearDio());

  it('is made once per site set-up, with its client, and renewed by the next set-up', async () => {
    await setupDio(site('http://127.0.0.1:1/'), { appInfo });
    const first = siteContext();
    const client = siteClient();
    expect([siteContext(), siteClient()]).toEqual([first, client]);
    expect(client.dio).toBe(dio);
    // The address ends in a slash and the path begins with one, yet the link has just one between
    // them. A full address passes through unchanged, and null gives an empty text.
    expect([first.address, first.link('/logo.png'), first.link('https://cdn.test/a.png'), first.link(null)]).toEqual([
      'http://127.0.0.1:1/',
      'http://127.0.0.1:1/logo.png',
      'https://cdn.test/a.png',
      '',
    ]);
    expect(first.thumbnailLink('/upload/a.png')).toBe('http://127.0.0.1:1/upload/a.png?width=400');

    // The same site set up again (a restart) is a new set-up all the same.
    await setupDio(site('http://127.0.0.1:1/'), { appInfo });
    expect(siteContext()).not.toBe(first);
    expect(siteClient()).not.toBe(client);

    await setupDio(site('http://127.0.0.1:2'), { appInfo });
    // Here neither side has a slash, and the link supplies it.
    expect(siteContext().link('a.png')).toBe('http://127.0.0.1:2/a.png');

    const set = siteContext();
    clearDio();
    expect(siteContext()).not.toBe(set);
    // Without a site there is no address to put in front, so a path comes back as it is.
    expect([siteContext().address, siteContext().link('/a.png')]).toEqual(['', '/a.png']);
  });

  it('gives a client of its own over any other HTTP client', () => {
    const other = new HttpClient({ baseUrl: 'http://127.0.0.1:3' });
    expect(siteClient(other).dio).toBe(other);
    // Nothing is remembered for another HTTP client, so two calls make two objects.
    expect(siteClient(other)).not.toBe(siteClient(other));
  });
});
