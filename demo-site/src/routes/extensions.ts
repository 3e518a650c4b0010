import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../problem.js';
import { parseListQuery, type Resource, type Store } from '../store.js';

// Plugins, themes and configuration maps. The active theme is not a flag on the theme: it is
// named by the "theme" group of the system configuration map, as on a real site, so changing
// that group is all it takes to activate another theme.

export const KINDS = {
  configMaps: 'configmaps',
  plugins: 'plugins',
  themes: 'themes',
} as const;

export const SYSTEM_CONFIG_MAP = 'system';
export const PLUGIN_API = 'plugin.kivo.run/v1alpha1';
export const THEME_API = 'theme.kivo.run/v1alpha1';

const PLUGINS = '/apis/plugin.kivo.run/v1alpha1/plugins';
const CONSOLE_PLUGINS = '/apis/api.console.kivo.run/v1alpha1/plugins';

export interface ConditionJson {
  lastTransitionTime: string;
  message?: string;
  reason?: string;
  status: 'TRUE' | 'FALSE' | 'UNKNOWN';
  type: string;
}

export interface PluginResource extends Resource {
  spec: { enabled?: boolean; version: string; displayName?: string; [key: string]: unknown };
  status?: {
    conditions?: ConditionJson[];
    lastProbeState?: string;
    lastStartTime?: string;
    phase?: string;
    [key: string]: unknown;
  };
}

export interface ConfigMapResource extends Resource {
  data?: Record<string, string>;
}

/** Where plugin and theme assets (logos, screenshots) are kept in `store.files`. */
export const assetKey = (owner: 'plugins' | 'themes', name: string, file: string) => `/${owner}/${name}/assets/${file}`;

/** The name the "theme" group of the system map gives, or undefined when it names none. */
export function activeThemeName(store: Store): string | undefined {
  const text = store.get<ConfigMapResource>(KINDS.configMaps, SYSTEM_CONFIG_MAP)?.data?.theme;
  if (text === undefined) return undefined;
  try {
    const group = JSON.parse(text) as unknown;
    const active = typeof group === 'object' && group !== null ? (group as { active?: unknown }).active : undefined;
    return typeof active === 'string' && active !== '' ? active : undefined;
  } catch {
    // A broken group means no theme is active, not a broken site.
    return undefined;
  }
}

function readyCondition(enabled: boolean, at: string): ConditionJson {
  return enabled
    ? { lastTransitionTime: at, message: '插件已启动', reason: 'Started', status: 'TRUE', type: 'Ready' }
    : { lastTransitionTime: at, message: '插件已停用', reason: 'Disabled', status: 'FALSE', type: 'Ready' };
}

/** Settles what the server reports once a plugin has been switched on or off. */
export function settlePluginState(plugin: PluginResource, enabled: boolean, at: string): PluginResource {
  plugin.spec.enabled = enabled;
  const status = { ...plugin.status };
  status.phase = enabled ? 'STARTED' : 'DISABLED';
  status.lastProbeState = enabled ? 'STARTED' : 'STOPPED';
  if (enabled) status.lastStartTime = at;
  const others = (status.conditions ?? []).filter((c) => c.type !== 'Ready');
  status.conditions = [readyCondition(enabled, at), ...others];
  plugin.status = status;
  return plugin;
}

function readStateRequest(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The body must be a JSON object.');
  const { enable, async: runAsync } = body as Record<string, unknown>;
  if (typeof enable !== 'boolean') throw badRequest('"enable" must be true or false.');
  if (runAsync !== undefined && runAsync !== null && typeof runAsync !== 'boolean') throw badRequest('"async" must be true or false.');
  return enable;
}

export function register(app: FastifyInstance, store: Store): void {
  // ---- Configuration maps ----
  app.get('/api/v1alpha1/configmaps/:name', async (request) => {
    const { name } = request.params as { name: string };
    return store.require<ConfigMapResource>(KINDS.configMaps, name);
  });

  // ---- Plugins ----
  app.get(PLUGINS, async (request) => store.list<PluginResource>(KINDS.plugins, parseListQuery(request.query)));

  app.get(`${PLUGINS}/:name`, async (request) => {
    const { name } = request.params as { name: string };
    return store.require<PluginResource>(KINDS.plugins, name);
  });

  app.get(CONSOLE_PLUGINS, async (request) =>
    store.list<PluginResource>(KINDS.plugins, parseListQuery(request.query), {
      keywordText: (p) => `${p.metadata.name} ${p.spec.displayName ?? ''} ${String(p.spec.description ?? '')}`,
    }),
  );

  app.put(`${CONSOLE_PLUGINS}/:name/plugin-state`, async (request) => {
    const { name } = request.params as { name: string };
    const enable = readStateRequest(request.body);
    const plugin = store.require<PluginResource>(KINDS.plugins, name);
    // Switching to the state it already has changes nothing, as on the server.
    if (plugin.spec.enabled === enable) return plugin;
    return store.update(KINDS.plugins, settlePluginState(plugin, enable, store.now().toISOString()));
  });

  app.get('/plugins/:name/assets/:file', async (request, reply) => {
    const { name, file } = request.params as { name: string; file: string };
    const stored = store.files.get(assetKey('plugins', name, file));
    if (!stored) throw notFound(`No asset "${file}" of plugin "${name}".`);
    return reply.type(stored.contentType).send(stored.data);
  });

  // ---- Themes ----
  app.get('/apis/api.console.kivo.run/v1alpha1/themes/-/activation', async (_request, reply) => {
    const name = activeThemeName(store);
    const theme = name === undefined ? undefined : store.get(KINDS.themes, name);
    // No active theme: a JSON reply without a body.
    if (!theme) return reply.code(200).type('application/json').send('');
    if (store.variants.themeWithoutLinks) {
      const t = theme as { spec?: Record<string, unknown> };
      const { homepage: _h, repo: _r, issues: _i, ...spec } = t.spec ?? {};
      return { ...theme, spec };
    }
    return theme;
  });

  app.get('/themes/:name/assets/*', async (request, reply) => {
    const { name, '*': file } = request.params as { name: string; '*': string };
    const stored = store.files.get(assetKey('themes', name, file));
    if (!stored) throw notFound(`No asset "${file}" of theme "${name}".`);
    return reply.type(stored.contentType).send(stored.data);
  });
}
