import { Attachment } from '../model/storage';
import { EndpointGroup } from './endpoint';

export class AttachmentV1alpha1Api extends EndpointGroup {
  getAttachment(p: { name: string }) {
    return this.run<Attachment>({
      method: 'GET',
      path: '/apis/storage.kivo.run/v1alpha1/attachments/{name}',
      pathParams: { name: p.name },
      result: Attachment,
    });
  }

  /** The reply is not decoded: any success counts. */
  deleteAttachment(p: { name: string }) {
    return this.run({
      method: 'DELETE',
      path: '/apis/storage.kivo.run/v1alpha1/attachments/{name}',
      pathParams: { name: p.name },
    });
  }
}
