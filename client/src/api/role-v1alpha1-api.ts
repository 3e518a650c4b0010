import { RoleList } from '../model/users';
import { EndpointGroup, type CallOptions } from './endpoint';

/** The core role resource. */
export class RoleV1alpha1Api extends EndpointGroup {
  /** Page -1 and size -1 ask for every role at once. */
  listRole(p: { page: number; size: number; labelSelector: readonly string[] } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: '/api/v1alpha1/roles',
        query: { page: p.page, size: p.size, labelSelector: p.labelSelector },
        result: RoleList,
      },
      p,
    );
  }
}
