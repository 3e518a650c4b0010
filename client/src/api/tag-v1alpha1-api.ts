import { TagList } from '../model/content';
import { EndpointGroup, type CallOptions } from './endpoint';

/** Tags of the content API group. */
export class TagV1alpha1Api extends EndpointGroup {
  /** Every tag in one unqualified list. */
  listTag(p: CallOptions = {}) {
    return this.run({ method: 'GET', path: '/apis/content.kivo.run/v1alpha1/tags', result: TagList }, p);
  }
}
