/*
 * Fetches one single page by name: the name fills the path placeholder, and the inherited run
 * reads the reply as a SinglePage.
 */
import { SinglePage } from '../model/content';
import { EndpointGroup, type CallOptions } from './endpoint';

/** Single pages of the content API group. */
export class SinglePageV1alpha1Api extends EndpointGroup {
  getSinglePage(p: { name: string } & CallOptions) {
    return this.run(
      {
        method: 'GET',
        path: '/apis/content.kivo.run/v1alpha1/singlepages/{name}',
        pathParams: { name: p.name },
        result: SinglePage,
      },
      p,
    );
  }
}
