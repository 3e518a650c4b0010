import type { Attachment } from '@kivo/client';
import { toMomentMedia, type MomentMedia } from './moment';

let nextKey = 0;

/**
 * One selected medium: a picked phone file (uploaded at submit) or an existing medium (of the
 * edited moment, or made from a library attachment). Each has its own key, so two files with one
 * name are two items.
 */
export class SelectedMedia {
  readonly key = `media-${++nextKey}`;
  private constructor(
    readonly file: File | undefined,
    readonly media: MomentMedia | undefined,
  ) {}

  static fromPlatformFile(file: File): SelectedMedia {
    return new SelectedMedia(file, undefined);
  }
  static fromAttachment(attachment: Attachment): SelectedMedia {
    return new SelectedMedia(undefined, toMomentMedia(attachment));
  }
  static fromMomentMedia(media: MomentMedia): SelectedMedia {
    return new SelectedMedia(undefined, media);
  }

  get fileName(): string | undefined {
    return this.file?.name;
  }
}

const MIME_BY_EXTENSION: Record<string, string> = {
  apng: 'image/apng',
  avif: 'image/avif',
  bmp: 'image/bmp',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  flac: 'audio/flac',
};

/** The MIME type told by a file name's extension, or undefined. */
export function lookupMimeType(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? undefined : MIME_BY_EXTENSION[fileName.slice(dot + 1).toLowerCase()];
}

/** The extensions the file picker offers ("ogg" stands twice, as the picker was always given it). */
export const PICKABLE_EXTENSIONS = ['apng', 'avif', 'bmp', 'gif', 'jpg', 'jpeg', 'png', 'webp', 'mp4', 'webm', 'ogg', 'mp3', 'wav', 'ogg'];

export const MAX_MEDIA = 9;
