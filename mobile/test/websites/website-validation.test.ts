/*
 * Checks how WebsiteService validates a site address and token, using a local HTTP server that
 * plays the site. The service first asks for the current user and looks for the super-role in an
 * annotation, then reads the system config map for title and logo. Each case sets `annotations`
 * and `configData` before calling `validate()`, because the server reads them while answering. The
 * tests then compare the returned site or the failure, and also the requests the server recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '@kivo/client';
import { NOT_SUPER_ADMIN, WebsiteService } from '@/core/websites/services/website-service';
import { AppException, errorText, FormatException } from '@/utils/exceptions';
import { sendJson, startLocalServer, type LocalServer } from '../http-server';

// What the fake site answers, changed per case.
let annotations: Record<string, string> | undefined;
/**
 * Undefined leaves the `data` key out of the answer instead of sending an empty map.
 */
let configData: Record<string, string> | undefined;
let server: LocalServer;

/**
 * A function, so that each answer carries the annotations set by the running case.
 */
const user = () => ({
  user: {
    apiVersion: 'v1alpha1',
    kind: 'User',
    metadata: { name: 'linqing', ...(annotations ? { annotations } : {}) },
    spec: { displayName: '林青', email: 'a@b.c' },
  },
  roles: [],
});

beforeAll(async () => {
  // The token is checked before the path, so a wrong one gets a 401 on every address.
  server = await startLocalServer((req, res) => {
    if (req.headers.authorization !== 'Bearer good') return sendJson(res, 401, { title: 'Unauthorized' });
    if (req.url === '/apis/api.console.kivo.run/v1alpha1/users/-') return sendJson(res, 200, user());
    if (req.url === '/api/v1alpha1/configmaps/system') {
      return sendJson(res, 200, {
        apiVersion: 'v1alpha1',
        kind: 'ConfigMap',
        metadata: { name: 'system' },
        ...(configData ? { data: configData } : {}),
      });
    }
    sendJson(res, 404, {});
  });
});
afterAll(() => server.close());

const ROLES = 'rbac.authorization.kivo.run/role-names';
/**
 * The super-role is second in the list, so looking at the first name alone would not find it. The
 * annotation value is JSON text, not an array.
 */
const SUPER = { [ROLES]: '["x","super-role"]' };
/**
 * The settings are JSON text inside the map: `basic({ title: 'T' })` gives `{ basic:
 * '{"title":"T"}' }`.
 */
const basic = (value: unknown) => ({ basic: JSON.stringify(value) });

async function validate(options: { title?: string; logo?: string } = {}, token = 'good') {
  // The server is shared by all cases; emptying its log keeps the URL checks to the requests of
  // this call.
  server.requests.length = 0;
  return new WebsiteService().handleValidateWebsite(server.url, token, options);
}

describe('site validation', () => {
  // A missing role is an AppException, while a value that is not a JSON list of strings is a
  // FormatException. "admin" is not JSON at all; `{"a":1}` and `[1]` parse but have the wrong
  // shape.
  it.each([
    ['no annotations', undefined, AppException],
    ['annotations without the role key', { other: '1' }, AppException],
    ['a list without super-role', { [ROLES]: '["x"]' }, AppException],
    ['a plain word', { [ROLES]: 'admin' }, FormatException],
    ['an object', { [ROLES]: '{"a":1}' }, FormatException],
    ['a list of numbers', { [ROLES]: '[1]' }, FormatException],
  ])('refuses %s before asking for the configuration', async (_name, given, kind) => {
    annotations = given;
    configData = basic({ title: 'T' });
    const failure = await validate().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    if (kind === AppException) expect(errorText(failure)).toBe(`Exception: ${NOT_SUPER_ADMIN}`);
    // Exactly one request: the configuration is not read for a user who was refused.
    expect(server.requests.map((r) => r.url)).toEqual(['/apis/api.console.kivo.run/v1alpha1/users/-']);
  });

  it('asks for the user, then the configuration, with the token and zh-CN', async () => {
    annotations = SUPER;
    configData = basic({ title: 'T', logo: '/logo.png' });
    const site = await validate();
    expect(site.toJson()).toEqual({ url: server.url, pat: 'good', title: 'T', logo: '/logo.png' });
    expect(server.requests.map((r) => r.url)).toEqual(['/apis/api.console.kivo.run/v1alpha1/users/-', '/api/v1alpha1/configmaps/system']);
    for (const r of server.requests) {
      expect(r.headers.authorization).toBe('Bearer good');
      expect(r.headers['accept-language']).toBe('zh-CN');
    }
  });

  // Values are checked, not converted: a title of 2 fails instead of becoming "2".
  it.each([
    ['no data map', undefined],
    ['no "basic" entry', { other: '{}' }],
    ['"basic" not JSON', { basic: '{' }],
    ['"basic" not an object', { basic: '[]' }],
    ['a numeric favicon', basic({ favicon: 1 })],
    ['a numeric title', basic({ title: 2 })],
  ])('fails on basic settings with %s', async (_name, data) => {
    annotations = SUPER;
    configData = data;
    await expect(validate()).rejects.toBeInstanceOf(FormatException);
  });

  // A given text wins unless it is empty, and a single space counts as given. Otherwise the
  // server's value is used, even an empty title; "Kivo" appears only when the server has no title.
  it.each([
    ['server title absent', {}, {}, { title: 'Kivo', logo: null }],
    ['server title empty', { title: '', logo: '' }, {}, { title: '', logo: '' }],
    ['server title given', { title: 'T', logo: 'L' }, {}, { title: 'T', logo: 'L' }],
    ['empty given title and logo', { title: 'T', logo: 'L' }, { title: '', logo: '' }, { title: 'T', logo: 'L' }],
    ['given texts of spaces', { title: 'T', logo: 'L' }, { title: ' ', logo: ' ' }, { title: ' ', logo: ' ' }],
    ['given texts', {}, { title: 'Mine', logo: 'http://x/l.png' }, { title: 'Mine', logo: 'http://x/l.png' }],
  ])('title and logo: %s', async (_name, server, given, expected) => {
    annotations = SUPER;
    // `server` is the row's settings here and hides the HTTP server, which `validate()` still
    // reaches through the outer variable.
    configData = basic(server);
    const site = await validate(given);
    expect({ title: site.title, logo: site.logo ?? null }).toEqual(expected);
  });

  it('a refused token fails with the rewritten 401', async () => {
    const failure = await validate({}, 'bad').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(errorText(failure)).toBe('HttpError [bad response]: 认证失败，请检查绑定配置');
  });
});
