/*
 * Checks what the API methods send and what they make of a reply, with a recording client in place
 * of a server. In the request table, each case pairs a call with the method, path, query and body
 * expected of it, and a fitting reply lets the call finish normally. The reply tests then feed in
 * well-formed, empty and unreadable bodies and look at the resulting data or at the HttpError. No
 * state is shared between tests except the constant JSON bodies, which are spread into new objects
 * where a variant is needed.
 */
import { describe, expect, it } from 'vitest';
import { ConfigMap, HttpError, type KivoClient, Plugin, PluginList, PluginRunningStateRequest, Theme } from '../../src';
import {
  checkRequest,
  emptyPage,
  recordingClient,
  type ExpectedRequest,
  type RecordedRequest,
  type Reply,
  type RequestCase,
} from '../support/recording';

const PLUGINS = '/apis/plugin.kivo.run/v1alpha1/plugins';
/**
 * Plugins are reachable under two API groups, this one for the console operations and the one
 * above for the plain ones, so the path shows which API object made the call.
 */
const CONSOLE_PLUGINS = '/apis/api.console.kivo.run/v1alpha1/plugins';
const ACTIVATION = '/apis/api.console.kivo.run/v1alpha1/themes/-/activation';

const meta = (name: string) => ({ name });
const pluginJson = {
  apiVersion: 'plugin.kivo.run/v1alpha1',
  kind: 'Plugin',
  metadata: meta('PluginMoments'),
  spec: { enabled: true, version: '1.11.2' },
};
const themeJson = {
  apiVersion: 'theme.kivo.run/v1alpha1',
  kind: 'Theme',
  metadata: meta('theme-qingfeng'),
  spec: { author: { name: '青柠工作室' }, displayName: '清风', version: '1.9.2' },
};
/**
 * The value of basic is a string that contains JSON, not a nested object, because the map holds
 * texts.
 */
const configMapJson = { apiVersion: 'v1alpha1', kind: 'ConfigMap', metadata: meta('system'), data: { basic: '{"title":"青柠小站"}' } };

/** Answers each request with a body of the type its operation reads. */
const fitting = (r: RecordedRequest): Reply => {
  if (r.path.startsWith('/api/v1alpha1/configmaps/')) return { body: configMapJson };
  if (r.path === ACTIVATION) return { body: themeJson };
  // Only the two exact list paths get a page. A GET with a plugin name after the path, or a PUT to
  // plugin-state, falls through to the single plugin below.
  if (r.method === 'GET' && (r.path === PLUGINS || r.path === CONSOLE_PLUGINS)) return { body: emptyPage() };
  return { body: pluginJson };
};

/**
 * Gives each case the same replies and the same option, so that a table row needs no more than its
 * call and the expected request.
 */
function check(call: (c: KivoClient) => Promise<unknown>, expected: ExpectedRequest) {
  return checkRequest(call, expected, fitting, { noContentTypeWithoutBody: true });
}

const stateRequest = (enable: boolean, async_?: boolean) =>
  PluginRunningStateRequest.build((b) => {
    b.enable = enable;
    // The member is assigned only when a value was passed, so stateRequest(false) is sent as
    // {"enable":false} with no async key at all.
    if (async_ !== undefined) b.async_ = async_;
  });

// The outer table has one row per API class, holding a label and its request cases. Queries are
// written as lists of pairs and not as objects, since a key may repeat and the order of the keys
// is part of the expectation: page comes before size even when the caller names size first. Names
// in paths are percent-encoded as a single segment, so "a/b c" becomes a%2Fb%20c.
describe.each<[string, RequestCase[]]>([
  [
    'ConfigMapV1alpha1Api',
    [
      [
        'the system map, whatever else exists',
        (c) => c.getConfigMapV1alpha1Api().getConfigMap(),
        { method: 'GET', path: '/api/v1alpha1/configmaps/system' },
      ],
    ],
  ],
  [
    'PluginV1alpha1Api',
    [
      [
        'the enabled plugins',
        (c) => c.getPluginV1alpha1Api().listPlugin({ fieldSelector: ['spec.enabled=true'] }),
        { method: 'GET', path: PLUGINS, query: [['fieldSelector', 'spec.enabled=true']] },
      ],
      [
        'two selectors as two keys, in order',
        (c) => c.getPluginV1alpha1Api().listPlugin({ fieldSelector: ['spec.enabled=true', 'metadata.name!=plugin rss'] }),
        {
          method: 'GET',
          path: PLUGINS,
          query: [
            ['fieldSelector', 'spec.enabled=true'],
            ['fieldSelector', 'metadata.name!=plugin rss'],
          ],
        },
      ],
      ['no selectors, no key', (c) => c.getPluginV1alpha1Api().listPlugin(), { method: 'GET', path: PLUGINS }],
      [
        'an empty selector list, no key',
        (c) => c.getPluginV1alpha1Api().listPlugin({ fieldSelector: [] }),
        { method: 'GET', path: PLUGINS },
      ],
      [
        'one plugin',
        (c) => c.getPluginV1alpha1Api().getPlugin({ name: 'PluginMoments' }),
        { method: 'GET', path: `${PLUGINS}/PluginMoments` },
      ],
      [
        'a name with "/" and a space stays one segment',
        (c) => c.getPluginV1alpha1Api().getPlugin({ name: 'a/b c' }),
        { method: 'GET', path: `${PLUGINS}/a%2Fb%20c` },
      ],
    ],
  ],
  [
    'PluginV1alpha1ConsoleApi',
    [
      [
        'every plugin at once',
        (c) => c.getPluginV1alpha1ConsoleApi().listPlugins({ page: -1, size: -1 }),
        {
          method: 'GET',
          path: CONSOLE_PLUGINS,
          query: [
            ['page', '-1'],
            ['size', '-1'],
          ],
        },
      ],
      [
        'page and size in declared order',
        (c) => c.getPluginV1alpha1ConsoleApi().listPlugins({ size: 20, page: 2 }),
        {
          method: 'GET',
          path: CONSOLE_PLUGINS,
          query: [
            ['page', '2'],
            ['size', '20'],
          ],
        },
      ],
      [
        'switching off sends enable alone',
        (c) =>
          c
            .getPluginV1alpha1ConsoleApi()
            .changePluginRunningState({ name: 'PluginMoments', pluginRunningStateRequest: stateRequest(false) }),
        {
          method: 'PUT',
          path: `${CONSOLE_PLUGINS}/PluginMoments/plugin-state`,
          body: '{"enable":false}',
          contentType: /^application\/json/,
        },
      ],
      [
        'async goes under its wire key, before enable',
        (c) =>
          c
            .getPluginV1alpha1ConsoleApi()
            .changePluginRunningState({ name: 'plugin rss/x', pluginRunningStateRequest: stateRequest(true, true) }),
        {
          method: 'PUT',
          path: `${CONSOLE_PLUGINS}/plugin%20rss%2Fx/plugin-state`,
          body: '{"async":true,"enable":true}',
          contentType: /^application\/json/,
        },
      ],
    ],
  ],
  [
    'ThemeV1alpha1ConsoleApi',
    [['the active theme', (c) => c.getThemeV1alpha1ConsoleApi().fetchActivatedTheme(), { method: 'GET', path: ACTIVATION }]],
  ],
])('%s requests', (_group, cases) => {
  // The first element of a case is used just for the title; the call and the expected request do
  // the work.
  it.each(cases)('%s', async (_name, call, expected) => {
    await check(call, expected);
  });
});

describe('replies', () => {
  // Each row names an operation, the call and the class its data must be an instance of. The same
  // call is made twice, against two clients with different replies.
  it.each<[string, (c: KivoClient) => Promise<{ data?: unknown }>, unknown]>([
    ['getConfigMap', (c) => c.getConfigMapV1alpha1Api().getConfigMap(), ConfigMap],
    ['listPlugin', (c) => c.getPluginV1alpha1Api().listPlugin({ fieldSelector: ['spec.enabled=true'] }), PluginList],
    ['getPlugin', (c) => c.getPluginV1alpha1Api().getPlugin({ name: 'PluginMoments' }), Plugin],
    ['listPlugins', (c) => c.getPluginV1alpha1ConsoleApi().listPlugins({ page: -1, size: -1 }), PluginList],
    [
      'changePluginRunningState',
      (c) =>
        c.getPluginV1alpha1ConsoleApi().changePluginRunningState({ name: 'PluginMoments', pluginRunningStateRequest: stateRequest(true) }),
      Plugin,
    ],
    ['fetchActivatedTheme', (c) => c.getThemeV1alpha1ConsoleApi().fetchActivatedTheme(), Theme],
  ])('%s reads its result type, and succeeds without data on an empty body', async (_name, call, type) => {
    // Here the reply is a function that picks a body by request; below it is one fixed reply for
    // whatever is asked.
    const typed = recordingClient(fitting);
    const res = await call(typed.client);
    expect(res.data).toBeInstanceOf(type as new (...a: never[]) => unknown);

    const empty = recordingClient({ body: '' });
    const none = await call(empty.client);
    // An empty body is not read as the result type, so it gives no data and no error even where
    // that type has required fields.
    expect(none.data).toBeUndefined();
  });

  it('carries the security schemes in the request extra', async () => {
    const { client } = recordingClient(fitting);
    const res = await client.getThemeV1alpha1ConsoleApi().fetchActivatedTheme();
    // The comparison covers the order too: the basic scheme comes first, then bearer.
    expect(res.requestOptions.extra.secure).toEqual([
      { type: 'http', scheme: 'basic', name: 'basicAuth' },
      { type: 'http', scheme: 'bearer', name: 'bearerAuth' },
    ]);
  });

  // Both bodies are valid JSON that differs from the good theme in one place, so the failure comes
  // from reading the type and not from parsing. The phase fails on its lower case.
  it.each<[string, object]>([
    ['a theme without its author', { ...themeJson, spec: { displayName: '清风', version: '1.9.2' } }],
    ['a theme phase outside the enumeration', { ...themeJson, status: { phase: 'ready' } }],
  ])('an unreadable reply (%s) is an HttpError of kind unknown carrying the reply', async (_name, body) => {
    const { client } = recordingClient({ body });
    // Success is mapped to undefined, so a call that wrongly resolves fails at the instance check
    // below.
    const err = await client
      .getThemeV1alpha1ConsoleApi()
      .fetchActivatedTheme()
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe('unknown');
    // The exchange itself went well, so the error keeps the 200 reply although the call was
    // rejected.
    expect((err as HttpError).response?.statusCode).toBe(200);
  });

  it('a plugin reply whose phase is a number fails the whole read', async () => {
    // The bad value sits in the optional status; it is not dropped in order to save the rest of
    // the plugin.
    const { client } = recordingClient({ body: { ...pluginJson, status: { phase: 3 } } });
    await expect(client.getPluginV1alpha1Api().getPlugin({ name: 'PluginMoments' })).rejects.toMatchObject({ kind: 'unknown' });
  });
});
