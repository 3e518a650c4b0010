import { KivoClient, type Plugin, type PluginV1alpha1Api, type PluginV1alpha1ConsoleApi } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';

/** Every installed plugin (page and size -1); a load never overlaps another. */
export class PluginListProvider extends SafeChangeNotifier {
  plugins: readonly Plugin[] = [];
  isLoading = false;
  error: string | undefined = undefined;
  readonly page = -1;
  readonly size = -1;
  private readonly api: PluginV1alpha1ConsoleApi;

  constructor(api?: PluginV1alpha1ConsoleApi) {
    super();
    this.api = api ?? new KivoClient(dio).getPluginV1alpha1ConsoleApi();
    void this.fetchPlugins();
  }

  async fetchPlugins(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      this.plugins = (await this.api.listPlugins({ page: this.page, size: this.size })).data?.items ?? [];
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

/** One plugin; no guard against overlapping loads, the last answer wins. */
export class PluginDetailProvider extends SafeChangeNotifier {
  plugin: Plugin | undefined = undefined;
  isLoading = false;
  error: string | undefined = undefined;
  private readonly api: PluginV1alpha1Api;

  constructor(
    readonly name: string,
    api?: PluginV1alpha1Api,
  ) {
    super();
    this.api = api ?? new KivoClient(dio).getPluginV1alpha1Api();
    void this.fetchPlugin();
  }

  async fetchPlugin(): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      this.plugin = (await this.api.getPlugin({ name: this.name })).data;
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

/** The list's trailing state: never pulsing. */
export function listStatus(plugin: Plugin): { label: string; tone: 'green' | 'grey' } {
  const enabled = plugin.spec?.enabled;
  if (enabled === true) return { label: '已启用', tone: 'green' };
  return { label: enabled === false ? '未启用' : '未知', tone: 'grey' };
}
