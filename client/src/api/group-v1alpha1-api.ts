/*
 * Builds two reads of the groups collection: one group by name, or one page narrowed by label
 * selectors and ordered by sort. Each method hands a request description and its own argument
 * object to the inherited run.
 */
import { Group, GroupList } from '../model/storage';
import { EndpointGroup, type CallOptions } from './endpoint';

export class GroupV1alpha1Api extends EndpointGroup {
  getGroup(p: { name: string } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: '/apis/storage.kivo.run/v1alpha1/groups/{name}',
        pathParams: { name: p.name },
        result: Group,
      },
      p,
    );
  }

  listGroup(p: { page: number; size: number; labelSelector: readonly string[]; sort: readonly string[] } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: '/apis/storage.kivo.run/v1alpha1/groups',
        query: { page: p.page, size: p.size, labelSelector: p.labelSelector, sort: p.sort },
        result: GroupList,
      },
      p,
    );
  }
}
