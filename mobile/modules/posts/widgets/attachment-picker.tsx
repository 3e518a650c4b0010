import type { Attachment } from '@kivo/client';
import { openAttachmentPicker } from '@/modules/attachments/services/attachment-picker';

export interface AttachmentPickerOptions {
  selectionMode: true;
  maxSelection?: number;
  accepts?: readonly string[];
}

/** Opens the attachment picker; settles with the picked attachments in pick order, or undefined. */
export type PickAttachments = (options: AttachmentPickerOptions) => Promise<readonly Attachment[] | undefined>;

const attachmentList: PickAttachments = ({ maxSelection, accepts }) =>
  openAttachmentPicker({ ...(maxSelection !== undefined ? { maxSelection } : {}), ...(accepts ? { accepts } : {}) });

let picker: PickAttachments = attachmentList;

export function pickAttachments(options: AttachmentPickerOptions): Promise<readonly Attachment[] | undefined> {
  return picker(options);
}

/** Tests choose what the picker answers; undefined puts the attachment list back. */
export function setAttachmentPicker(next: PickAttachments | undefined): void {
  picker = next ?? attachmentList;
}
