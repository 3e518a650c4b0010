/*
 * Covers how a device is bound to the site: a binding code carries a name and a secret, and
 * redeeming them yields an access token that the ordinary API accepts. One site serves the whole
 * file, and each test that redeems makes its own code, because a successful redemption uses the
 * secret up. The two request helpers keep the sides apart, one posting without any token and the
 * other presenting the token it is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../src/index.js';

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(() => site.close());

const redeem = (name: string, body: unknown) =>
  fetch(`${site.url}/apis/api.app.kivo.run/v1alpha1/mobileapps/${name}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const me = (token: string) =>
  fetch(`${site.url}/apis/api.console.kivo.run/v1alpha1/users/-`, { headers: { Authorization: `Bearer ${token}` } });

describe('site binding', () => {
  it('trades a fresh secret for a token, once, and the token passes the bearer check', async () => {
    const code = site.createBinding();
    expect(code).toMatchObject({ externalUrl: site.url, mobileAppName: expect.stringMatching(/^[a-z0-9-]+$/) });
    const first = await redeem(code.mobileAppName, { deviceName: 'Pixel 8', secret: code.secret });
    expect(first.status).toBe(200);
    const { accessToken } = (await first.json()) as { accessToken: string };
    // The device gets a token of its own, so the site's main token is not handed out through a
    // binding.
    expect(accessToken).not.toBe(site.token);
    expect((await me(accessToken)).status).toBe(200);
    expect(site.bindings.devices).toContain('Pixel 8');

    // Repeats the very same request, so the only difference from the first call is that the secret
    // is spent.
    const again = await redeem(code.mobileAppName, { deviceName: 'Pixel 8', secret: code.secret });
    expect(again.status).toBe(400);
    expect(((await again.json()) as { detail: string }).detail).toBe('绑定密钥无效或已被使用，请刷新二维码后重试');
  });

  // Each row builds its request from a function because the binding name does not exist until the
  // test has created a code. The unknown-name row ignores the argument.
  it.each([
    ['a wrong secret', (n: string): [string, object] => [n, { secret: 'nope' }]],
    ['no secret', (n: string): [string, object] => [n, { secret: null }]],
    ['an unknown name', (): [string, object] => ['mobile-app-none', { secret: 'x' }]],
  ])('refuses %s and issues nothing', async (_name, make) => {
    const code = site.createBinding();
    const [name, body] = make(code.mobileAppName);
    const res = await redeem(name, body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    // The right secret still works afterwards: a refusal does not use it up.
    expect((await redeem(code.mobileAppName, { secret: code.secret })).status).toBe(200);
  });

  it('other routes still want a token; made-up tokens do not pass', async () => {
    expect((await fetch(`${site.url}/apis/api.console.kivo.run/v1alpha1/users/-`)).status).toBe(401);
    expect((await me('pat_bind_made_up')).status).toBe(401);
  });

  it('a code without a secret names the site and a valid binding name', () => {
    const code = site.unboundCode();
    expect(code.secret).toBeUndefined();
    expect(code.externalUrl).toBe(site.url);
    expect(code.mobileAppName).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});
