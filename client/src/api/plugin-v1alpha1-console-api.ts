import { Plugin, PluginList, PluginRunningStateRequest } from '../model/extensions';
import { EndpointGroup, type CallOptions } from './endpoint';

const base = '/apis/api.console.kivo.run/v1alpha1/plugins';

/** The console's plugin endpoints: the whole list and switching a plugin on or off. */
export class PluginV1alpha1ConsoleApi extends EndpointGroup {
  /** Page -1 and size -1 ask for every plugin in one reply. */
  listPlugins(p: { page: number; size: number } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: base,
        query: { page: p.page, size: p.size },
        result: PluginList,
      },
      p,
    );
  }

  changePluginRunningState(p: { name: string; pluginRunningStateRequest: PluginRunningStateRequest } & CallOptions) {
    return this.run(
      {
        method: 'PUT',
        path: `${base}/{name}/plugin-state`,
        pathParams: { name: p.name },
        body: { value: p.pluginRunningStateRequest, type: PluginRunningStateRequest },
        contentType: 'application/json',
        result: Plugin,
      },
      p,
    );
  }
}
