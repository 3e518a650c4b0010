import { CategoryList } from '../model/content';
import { EndpointGroup } from './endpoint';

/** Categories of the content API group. */
export class CategoryV1alpha1Api extends EndpointGroup {
  /** Every category in one unqualified list. */
  listCategory() {
    return this.run<CategoryList>({ method: 'GET', path: '/apis/content.kivo.run/v1alpha1/categories', result: CategoryList });
  }
}
