import { SinglePage } from '../model/content';
import { EndpointGroup } from './endpoint';

/** Single pages of the content API group. */
export class SinglePageV1alpha1Api extends EndpointGroup {
  getSinglePage(p: { name: string }) {
    return this.run<SinglePage>({
      method: 'GET',
      path: '/apis/content.kivo.run/v1alpha1/singlepages/{name}',
      pathParams: { name: p.name },
      result: SinglePage,
    });
  }
}
