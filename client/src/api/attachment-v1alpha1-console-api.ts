import type { ProgressCallback } from '../http/types';
import { Attachment, AttachmentList } from '../model/storage';
import { EndpointGroup, type CallOptions } from './endpoint';

export class AttachmentV1alpha1ConsoleApi extends EndpointGroup {
  searchAttachments(
    p: { page: number; size: number; sort?: readonly string[]; keyword?: string; accepts?: readonly string[] } & CallOptions,
  ) {
    return this.run(
      {
        method: 'GET',
        path: '/apis/api.console.kivo.run/v1alpha1/attachments',
        query: { page: p.page, size: p.size, sort: p.sort, keyword: p.keyword, accepts: p.accepts },
        result: AttachmentList,
      },
      p,
    );
  }

  /**
   * Uploads into a storage policy and, when `groupName` is given (even empty), a group.
   * `onSendProgress` gets (bytes sent, bytes in all) and only while the total is known.
   */
  uploadAttachment(p: { file: Blob; policyName: string; groupName?: string; onSendProgress?: ProgressCallback } & CallOptions) {
    return this.run(
      {
        method: 'POST',
        path: '/apis/api.console.kivo.run/v1alpha1/attachments/upload',
        form: { file: p.file, groupName: p.groupName, policyName: p.policyName },
        contentType: 'multipart/form-data',
        onSendProgress: p.onSendProgress,
        result: Attachment,
      },
      p,
    );
  }
}
