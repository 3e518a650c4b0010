import { CategoryList } from '../model/content';
import { EndpointGroup, type CallOptions } from './endpoint';

/** Categories of the content API group. */
export class CategoryV1alpha1Api extends EndpointGroup {
  /** Every category in one unqualified list. */
  listCategory(p: CallOptions = {}) {
    return this.run({ method: 'GET', path: '/apis/content.kivo.run/v1alpha1/categories', result: CategoryList }, p);
  }
}
