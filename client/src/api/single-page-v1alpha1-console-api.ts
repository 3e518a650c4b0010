import { ListedSinglePageList } from '../model/content';
import { EndpointGroup, type CallOptions } from './endpoint';

/** The console's single-page list. */
export class SinglePageV1alpha1ConsoleApi extends EndpointGroup {
  /** Pages of 20 rows; the size is no argument. */
  listSinglePages(p: { labelSelector: readonly string[]; page: number } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: '/apis/api.console.kivo.run/v1alpha1/singlepages',
        query: { page: p.page, size: 20, labelSelector: p.labelSelector },
        result: ListedSinglePageList,
      },
      p,
    );
  }
}
