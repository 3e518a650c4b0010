import { PluginV1alpha1Api, standardSerializers } from '@kivo/client';
import { dio } from '@/singletons/dio';
import { debugLog } from '@/utils/debug-log';
import { isException } from '@/utils/exceptions';
import { SafeChangeNotifier } from './core/safe-change-notifier';

export const MOMENTS_PLUGIN_NAME = 'PluginMoments';

/** What this holder needs of the plugin endpoint group. */
export interface EnabledPluginsApi {
  listPlugin(params: { fieldSelector?: readonly string[] }): Promise<{
    data?: { items: readonly { metadata: { name: string } }[] } | null | undefined;
  }>;
}

/** Whether the current site runs the moments plugin. */
export class PluginsFeatureProvider extends SafeChangeNotifier {
  isMomentsEnabled = false;

  // The one endpoint group itself, not a `KivoClient`: that would bring every group into the first screen.
  constructor(private readonly api: EnabledPluginsApi = new PluginV1alpha1Api(dio, standardSerializers)) {
    super();
  }

  /** Never fails: a failure is logged and the flag kept. */
  async fetchPlugins(): Promise<void> {
    try {
      const response = await this.api.listPlugin({ fieldSelector: ['spec.enabled=true'] });
      const items = response.data?.items ?? [];
      this.isMomentsEnabled = items.some((plugin) => plugin.metadata.name === MOMENTS_PLUGIN_NAME);
      this.notifyListeners();
    } catch (e) {
      if (!isException(e)) throw e;
      debugLog('Failed to fetch plugins: ', e);
    }
  }

  /** Forgets the former site's flag (before a new site is set up). */
  clear(): void {
    if (!this.isMomentsEnabled) return;
    this.isMomentsEnabled = false;
    this.notifyListeners();
  }
}
