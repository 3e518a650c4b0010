// The moment publisher picks from the attachment list, as the editors do.
export { openAttachmentPicker } from '@/modules/attachments/services/attachment-picker';
