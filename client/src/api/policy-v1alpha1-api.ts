/*
 * Reads storage policies, either one by name or one page of them. Both methods describe a GET and
 * leave the sending to the inherited run; the list takes no selector or sort, only page and size.
 */
import { Policy, PolicyList } from '../model/storage';
import { EndpointGroup, type CallOptions } from './endpoint';

export class PolicyV1alpha1Api extends EndpointGroup {
  getPolicy(p: { name: string } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: '/apis/storage.kivo.run/v1alpha1/policies/{name}',
        pathParams: { name: p.name },
        result: Policy,
      },
      p,
    );
  }

  listPolicy(p: { page: number; size: number } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: '/apis/storage.kivo.run/v1alpha1/policies',
        query: { page: p.page, size: p.size },
        result: PolicyList,
      },
      p,
    );
  }
}
