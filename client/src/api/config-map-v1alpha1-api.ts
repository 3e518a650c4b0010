import { ConfigMap } from '../model/extensions';
import { EndpointGroup, type CallOptions } from './endpoint';

/** The core configuration maps; the app reads only the site's own map. */
export class ConfigMapV1alpha1Api extends EndpointGroup {
  /** Reads the map named "system"; the group offers no way to ask for another one. */
  getConfigMap(p: CallOptions = {}) {
    return this.run(
      {
        method: 'GET',
        path: '/api/v1alpha1/configmaps/{name}',
        pathParams: { name: 'system' },
        result: ConfigMap,
      },
      p,
    );
  }
}
