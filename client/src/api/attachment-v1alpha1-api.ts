/*
 * Reads or deletes one stored attachment by name, each method handing a declarative description to
 * the inherited `run`.
 */
import { Attachment } from '../model/storage';
import { EndpointGroup, type CallOptions } from './endpoint';

export class AttachmentV1alpha1Api extends EndpointGroup {
  getAttachment(p: { name: string } & CallOptions) {
    // A name of "", "." or ".." rejects with an `HttpError` before anything is sent.
    return this.run(
      {
        method: 'GET',
        path: '/apis/storage.kivo.run/v1alpha1/attachments/{name}',
        pathParams: { name: p.name },
        result: Attachment,
      },
      p,
    );
  }

  /** The reply is not decoded: any success counts. */
  deleteAttachment(p: { name: string } & CallOptions) {
    // Without `result`, `runOperation` returns the response as it came.
    return this.run(
      {
        method: 'DELETE',
        path: '/apis/storage.kivo.run/v1alpha1/attachments/{name}',
        pathParams: { name: p.name },
      },
      p,
    );
  }
}
