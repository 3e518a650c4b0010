import type { Attachment } from '@kivo/client';

// Stand-in for the attachment library's picker (same contract) until that screen is in the app:
// it picks nothing.
export async function openAttachmentPicker(_options: { maxSelection?: number; accepts?: readonly string[] }): Promise<Attachment[] | undefined> {
  return undefined;
}
