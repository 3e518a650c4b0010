import type { ProgressCallback } from '../http/types';
import { Attachment } from '../model/storage';
import { EndpointGroup, type CallOptions } from './endpoint';

export class AttachmentV1alpha1UcApi extends EndpointGroup {
  /**
   * The server answers once the permalink exists, so the reply's status can be used at once.
   * `onSendProgress` gets (bytes sent, bytes in all) and only while the total is known.
   */
  createAttachmentForPost(p: { file: Blob; onSendProgress?: ProgressCallback } & CallOptions) {
    return this.run(
      {
        method: 'POST',
        path: '/apis/uc.api.storage.kivo.run/v1alpha1/attachments',
        query: { waitForPermalink: true },
        form: { file: p.file },
        contentType: 'multipart/form-data',
        onSendProgress: p.onSendProgress,
        result: Attachment,
      },
      p,
    );
  }

  uploadUcAttachment(p: { file: Blob; onSendProgress?: ProgressCallback } & CallOptions) {
    return this.run(
      {
        method: 'POST',
        path: '/apis/uc.api.storage.kivo.run/v1alpha1/attachments/-/upload',
        form: { file: p.file },
        contentType: 'multipart/form-data',
        onSendProgress: p.onSendProgress,
        result: Attachment,
      },
      p,
    );
  }
}
