import { ConfigMap } from '../model/extensions';
import { EndpointGroup } from './endpoint';

/** The core configuration maps; the app reads only the site's own map. */
export class ConfigMapV1alpha1Api extends EndpointGroup {
  /** Reads the map named "system"; the group offers no way to ask for another one. */
  getConfigMap() {
    return this.run<ConfigMap>({
      method: 'GET',
      path: '/api/v1alpha1/configmaps/{name}',
      pathParams: { name: 'system' },
      result: ConfigMap,
    });
  }
}
