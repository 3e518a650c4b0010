import { debugLog } from '@/utils/debug-log';
import { isException } from '@/utils/exceptions';
import { SafeChangeNotifier } from './core/safe-change-notifier';
import { readPlugins } from './set-up-reads';

export const MOMENTS_PLUGIN_NAME = 'PluginMoments';

/** What this holder needs of the plugin endpoint group. */
export interface EnabledPluginsApi {
  listPlugin(params: { fieldSelector?: readonly string[] }): Promise<{
    data?: { items: readonly { metadata: { name: string } }[] } | null | undefined;
  }>;
}

// Read plainly, not through an endpoint group: the shell then carries no value engine.
const plugins: EnabledPluginsApi = { listPlugin: (params) => readPlugins(params.fieldSelector) };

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
