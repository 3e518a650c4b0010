/** The content type of a file by the extension of its name; none when it is not known. */
const TYPES: Readonly<Record<string, string>> = {
  png: 'image/png', apng: 'image/apng', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp',
  avif: 'image/avif', bmp: 'image/bmp', svg: 'image/svg+xml', ico: 'image/x-icon', heic: 'image/heic', heif: 'image/heif', tif: 'image/tiff', tiff: 'image/tiff',
  mp4: 'video/mp4', m4v: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', mkv: 'video/x-matroska', avi: 'video/x-msvideo', '3gp': 'video/3gpp',
  mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg', oga: 'audio/ogg', m4a: 'audio/mp4', aac: 'audio/aac', flac: 'audio/flac', opus: 'audio/opus',
  pdf: 'application/pdf', zip: 'application/zip', gz: 'application/gzip', tar: 'application/x-tar', '7z': 'application/x-7z-compressed', rar: 'application/vnd.rar',
  json: 'application/json', xml: 'application/xml', yaml: 'application/yaml', yml: 'application/yaml', js: 'text/javascript', mjs: 'text/javascript',
  ts: 'text/plain', txt: 'text/plain', md: 'text/markdown', html: 'text/html', htm: 'text/html', css: 'text/css', csv: 'text/csv',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint', pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  psd: 'image/vnd.adobe.photoshop', ai: 'application/postscript', jar: 'application/java-archive', apk: 'application/vnd.android.package-archive',
  woff: 'font/woff', woff2: 'font/woff2', ttf: 'font/ttf', otf: 'font/otf', epub: 'application/epub+zip',
};

/**
 * Works on the name alone and never looks at the content. The ending is lower-cased to match the
 * keys of TYPES, which carry no dot, unlike those of FILE_ICONS: "Photo.JPG" gives image/jpeg, and
 * "a.tar.gz" gives application/gzip, since what follows the last dot counts. The upload page takes
 * undefined to mean that a file has no preview.
 */
export function mediaTypeOfName(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  // Without this return, the -1 of a name without a dot would make the slice start at 0 and take
  // the whole name, so a file called just "png" would pass for a picture.
  if (dot < 0) return undefined;
  return TYPES[name.slice(dot + 1).toLowerCase()];
}
