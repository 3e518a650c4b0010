import type { Attachment } from '@kivo/client';
import { navigator } from '@/app/navigation';

export interface AttachmentPickerOptions {
  /** 1 makes a new pick replace the old one. */
  maxSelection?: number;
  /** MIME patterns ("image/*"). */
  accepts?: readonly string[];
}

/**
 * Opens the attachment list as a picker on the page stack. Settles with the picks in pick order,
 * or undefined when the user leaves it any other way (back, browser back).
 */
export async function openAttachmentPicker(options: AttachmentPickerOptions = {}): Promise<Attachment[] | undefined> {
  const { AttachmentListPage } = await import('../pages/attachment-list-page');
  return navigator.pushPage<Attachment[], Parameters<typeof AttachmentListPage>[0]>(AttachmentListPage, {
    selectionMode: true,
    ...(options.maxSelection !== undefined ? { maxSelection: options.maxSelection } : {}),
    ...(options.accepts ? { accepts: options.accepts } : {}),
  });
}
