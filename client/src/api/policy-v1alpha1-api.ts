import { Policy, PolicyList } from '../model/storage';
import { EndpointGroup } from './endpoint';

export class PolicyV1alpha1Api extends EndpointGroup {
  getPolicy(p: { name: string }) {
    return this.run<Policy>({
      method: 'GET',
      path: '/apis/storage.kivo.run/v1alpha1/policies/{name}',
      pathParams: { name: p.name },
      result: Policy,
    });
  }

  listPolicy(p: { page: number; size: number }) {
    return this.run<PolicyList>({
      method: 'GET',
      path: '/apis/storage.kivo.run/v1alpha1/policies',
      query: { page: p.page, size: p.size },
      result: PolicyList,
    });
  }
}
