import { debugLog } from '@/utils/debug-log';
import { isException } from '@/utils/exceptions';
import { SafeChangeNotifier } from './core/safe-change-notifier';
import { loadSetUpApis } from './set-up-apis-loader';

export const MOMENTS_PLUGIN_NAME = 'PluginMoments';

/** What this holder needs of the plugin endpoint group. */
export interface EnabledPluginsApi {
  listPlugin(params: { fieldSelector?: readonly string[] }): Promise<{
    data?: { items: readonly { metadata: { name: string } }[] } | null | undefined;
  }>;
}

// The one endpoint group itself, not a `KivoClient` (that would bring every group), and loaded
// beside the first screen rather than in it.
const plugins: EnabledPluginsApi = {
  listPlugin: async (params) => (await loadSetUpApis()).pluginApi.listPlugin(params),
};

export type EnabledPluginsReply = Awaited<ReturnType<EnabledPluginsApi['listPlugin']>>;

/** The read `fetchPlugins` makes (the start makes it early through this too). */
export function readEnabledPlugins(api: EnabledPluginsApi = plugins): Promise<EnabledPluginsReply> {
  return api.listPlugin({ fieldSelector: ['spec.enabled=true'] });
}

/** Whether the current site runs the moments plugin. */
export class PluginsFeatureProvider extends SafeChangeNotifier {
  isMomentsEnabled = false;

  constructor(private readonly api: EnabledPluginsApi = plugins) {
    super();
  }

  /**
   * Never fails: a failure is logged and the flag kept. `underWay` is this read started earlier
   * for the same site, taken in place of a new one.
   */
  async fetchPlugins(underWay?: Promise<EnabledPluginsReply>): Promise<void> {
    try {
      const response = await (underWay ?? readEnabledPlugins(this.api));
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
