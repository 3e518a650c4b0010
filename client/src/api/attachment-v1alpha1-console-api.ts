import type { ProgressCallback } from '../http/types';
import { Attachment, AttachmentList } from '../model/storage';
import { EndpointGroup } from './endpoint';

export class AttachmentV1alpha1ConsoleApi extends EndpointGroup {
  searchAttachments(p: { page: number; size: number; sort?: readonly string[]; keyword?: string; accepts?: readonly string[] }) {
    return this.run<AttachmentList>({
      method: 'GET',
      path: '/apis/api.console.kivo.run/v1alpha1/attachments',
      query: { page: p.page, size: p.size, sort: p.sort, keyword: p.keyword, accepts: p.accepts },
      result: AttachmentList,
    });
  }

  /**
   * Uploads into a storage policy and, when `groupName` is given (even empty), a group.
   * `onSendProgress` gets (bytes sent, bytes in all) and only while the total is known.
   */
  uploadAttachment(p: { file: Blob; policyName: string; groupName?: string; onSendProgress?: ProgressCallback }) {
    return this.run<Attachment>({
      method: 'POST',
      path: '/apis/api.console.kivo.run/v1alpha1/attachments/upload',
      form: { file: p.file, groupName: p.groupName, policyName: p.policyName },
      contentType: 'multipart/form-data',
      onSendProgress: p.onSendProgress,
      result: Attachment,
    });
  }
}
