import { Plugin, PluginList } from '../model/extensions';
import { EndpointGroup } from './endpoint';

const base = '/apis/plugin.kivo.run/v1alpha1/plugins';

/** The plugin resources of the plugin API group. */
export class PluginV1alpha1Api extends EndpointGroup {
  /** Each selector goes out as its own "fieldSelector" key, e.g. "spec.enabled=true". */
  listPlugin(p: { fieldSelector?: readonly string[] } = {}) {
    return this.run<PluginList>({
      method: 'GET',
      path: base,
      query: { fieldSelector: p.fieldSelector },
      result: PluginList,
    });
  }

  getPlugin(p: { name: string }) {
    return this.run<Plugin>({ method: 'GET', path: `${base}/{name}`, pathParams: { name: p.name }, result: Plugin });
  }
}
