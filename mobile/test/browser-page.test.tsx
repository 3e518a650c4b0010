// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DetailedUser } from '@kivo/client';
import { RootHoldersProvider, type RootHolders } from '@/app/root-holders';
import { BrowserPage } from '@/core/managements/browser/browser-page';
import { Website } from '@/core/websites/models/website';
import { resetPlatform, useMemoryPlatform } from '@/platform/index';
import type { MemoryPlainHttp } from '@/platform/plain-http.memory';
import { plainResponse } from '@/platform/plain-http';
import type { MemoryWebView } from '@/platform/web-view.memory';

// Unmounting comes first, so whatever the page does on leaving still runs against the in-memory
// platform that the test installed.
afterEach(() => {
  cleanup();
  resetPlatform();
});

const SITE = 'http://127.0.0.1:8090';
const LINES = [
  'remember-me=abc; Expires=Tue, 21 Oct 2036 07:28:00 GMT; Path=/; HttpOnly; SameSite=Lax',
  'KIVO_SESSION=dGVzdA==; Path=/; HttpOnly; SameSite=Lax',
];

/**
 * Order matters here: the platform and its canned reply are in place before the first render,
 * because the page may start signing in as soon as it mounts. Leaving out the user keeps
 * currentUser unset, which is the unsigned case.
 */
function show(user: string | undefined) {
  // biome-ignore lint/correctness/useHookAtTopLevel: not a React hook; it installs the in-memory platform
  const services = useMemoryPlatform();
  const http = services.webViewSignInHttp as MemoryPlainHttp;
  // The two cookie lines go out as two separate set-cookie pairs, not one joined value; a
  // comma-joined header would be ambiguous, since the Expires date contains a comma itself.
  http.reply = () => plainResponse(302, [['location', '/console'], ...LINES.map((l) => ['set-cookie', l] as const)], '');
  let holders!: RootHolders;
  const view = render(
    <StrictMode>
      <RootHoldersProvider>
        {(h) => {
          holders = h;
          // The site URL ends in a slash while the paths start with one, so the exact URLs
          // expected below also prove that joining them gives no double slash.
          h.websiteProvider.currentWebsite = new Website({ url: `${SITE}/`, pat: 'pat_secret', title: '青柠小站' });
          if (user) h.currentUserProvider.currentUser = { user: { metadata: { name: user } } } as unknown as DetailedUser;
          return <BrowserPage path="/console" />;
        }}
      </RootHoldersProvider>
    </StrictMode>,
  );
  return { services, http, webView: services.webView as MemoryWebView, view, holders };
}

describe('BrowserPage', () => {
  it('signs in once, stores the cookies as sent, then loads the page; leaving forgets every cookie', async () => {
    const { services, http, webView, view } = show('linqing');
    // A short real wait inside act lets pending promises settle and their state updates reach the
    // DOM before anything is checked.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['POST', `${SITE}/login/impersonate?username=linqing&redirect_uri=%2Fconsole`, { Authorization: 'Bearer pat_secret' }],
    ]);
    const cookies = await services.cookieStore.getCookies(`${SITE}/console`);
    expect(cookies.map((c) => [c.name, c.value, c.httpOnly, c.expires?.toISOString()])).toEqual([
      ['remember-me', 'abc', true, '2036-10-21T07:28:00.000Z'],
      ['KIVO_SESSION', 'dGVzdA==', true, undefined],
    ]);
    // StrictMode mounts effects twice in development, so a first view may already have been
    // released; exactly one must still be live.
    const live = webView.views.filter((v) => !v.released);
    expect(live.map((v) => v.shown[0])).toEqual([{ url: `${SITE}/console` }]);
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => live[0]!.setTitle('控制台 - 青柠小站'));
    expect(screen.getByText('控制台 - 青柠小站')).toBeTruthy();
    expect(http.requests).toHaveLength(1);

    view.unmount();
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(live[0]!.released).toBe(true);
    // Even remember-me, which is valid until 2036, must be gone.
    expect(await services.cookieStore.getCookies(`${SITE}/console`)).toEqual([]);
  });

  it('without a user sends no login and loads the page unsigned', async () => {
    const { http, webView } = show(undefined);
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(http.requests).toEqual([]);
    expect(webView.views.filter((v) => !v.released).map((v) => v.shown[0])).toEqual([{ url: `${SITE}/console` }]);
  });
});
