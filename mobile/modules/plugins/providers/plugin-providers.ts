import type { Plugin, PluginV1alpha1Api, PluginV1alpha1ConsoleApi } from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { siteClient } from '@/core/site/site-client';

/** Every installed plugin (page and size -1). */
export class PluginListProvider extends SingleObjectProvider<readonly Plugin[]> {
  readonly page = -1;
  readonly size = -1;
  private readonly api: PluginV1alpha1ConsoleApi;

  constructor(api?: PluginV1alpha1ConsoleApi) {
    super();
    this.api = api ?? siteClient().getPluginV1alpha1ConsoleApi();
  }

  get plugins(): readonly Plugin[] {
    return this.value ?? [];
  }

  /** Loads or reloads the plugins; also the retry and the pull to refresh. */
  fetchPlugins(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<readonly Plugin[]> {
    return (await this.api.listPlugins({ page: this.page, size: this.size })).data?.items ?? [];
  }
}

/** One plugin. */
export class PluginDetailProvider extends SingleObjectProvider<Plugin | undefined> {
  private readonly api: PluginV1alpha1Api;

  constructor(
    readonly name: string,
    api?: PluginV1alpha1Api,
  ) {
    super();
    this.api = api ?? siteClient().getPluginV1alpha1Api();
  }

  get plugin(): Plugin | undefined {
    return this.value;
  }

  /** Loads or reloads the plugin; also the retry. */
  fetchPlugin(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<Plugin | undefined> {
    return (await this.api.getPlugin({ name: this.name })).data;
  }
}

/** The list's trailing state: never pulsing. */
export function listStatus(plugin: Plugin): { label: string; tone: 'green' | 'grey' } {
  const enabled = plugin.spec?.enabled;
  if (enabled === true) return { label: '已启用', tone: 'green' };
  return { label: enabled === false ? '未启用' : '未知', tone: 'grey' };
}
