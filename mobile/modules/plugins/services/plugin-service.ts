import type { PageContext } from '@/app/page-context';
import { PluginRunningStateRequest, type Plugin, type PluginV1alpha1ConsoleApi } from '@kivo/client';
import { runAction } from '@/utils/run-action';
import { siteClient } from '@/core/site/site-client';

/** "禁用" for an enabled plugin, else "启用" (an absent state counts as off). */
export const switchVerb = (plugin: Plugin) => (plugin.spec?.enabled === true ? '禁用' : '启用');

export class PluginService {
  private readonly api: PluginV1alpha1ConsoleApi;

  constructor(
    api?: PluginV1alpha1ConsoleApi,
    /** After a switch: the enabled plugins are read again (the moments entries follow them). */
    private readonly afterSwitch: () => void = () => undefined,
  ) {
    this.api = api ?? siteClient().getPluginV1alpha1ConsoleApi();
  }

  /** Switches without asking; a failure shows its text alone and reloads nothing. */
  changeStatus(context: PageContext, onSuccess: () => void, plugin: Plugin): Promise<boolean> {
    const verb = switchVerb(plugin);
    const enable = plugin.spec?.enabled !== true;
    return runAction(context, {
      overlay: `${verb}插件中...`,
      request: async () => {
        await this.api.changePluginRunningState({
          name: plugin.metadata.name,
          pluginRunningStateRequest: PluginRunningStateRequest.build((b) => void (b.enable = enable)),
        });
        this.afterSwitch();
      },
      onSuccess,
      success: `${verb}插件成功`,
      failurePrefix: '',
    });
  }
}
