import { Plugin, PluginList } from '../model/extensions';
import { EndpointGroup, type CallOptions } from './endpoint';

const base = '/apis/plugin.kivo.run/v1alpha1/plugins';

/** The plugin resources of the plugin API group. */
export class PluginV1alpha1Api extends EndpointGroup {
  /** Each selector goes out as its own "fieldSelector" key, e.g. "spec.enabled=true". */
  listPlugin(p: { fieldSelector?: readonly string[] } & CallOptions = {}) {
    return this.run(
      {
        method: 'GET',
        path: base,
        query: { fieldSelector: p.fieldSelector },
        result: PluginList,
      },
      p,
    );
  }

  getPlugin(p: { name: string } & CallOptions) {
    return this.run({ method: 'GET', path: `${base}/{name}`, pathParams: { name: p.name }, result: Plugin }, p);
  }
}
