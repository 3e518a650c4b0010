/*
 * Finds the icon shown for an attachment's file type. The ending of its link is looked up in a
 * fixed table to give an icon file name, and a second step turns that name into the address the
 * bundler gave the image. Both steps fall back to the default file icon, so an unknown ending
 * still shows something. Whether an attachment is a picture is judged apart from this, by its
 * media type and not by its link.
 */
import type { Attachment } from '@kivo/client';

export const DEFAULT_FILE_ICON = 'vscode-icons--default-file.png';
export const IMAGE_FILE_ICON = 'vscode-icons--file-type-image.png';

/** Extension (case as written) to icon file. */
export const FILE_ICONS: Readonly<Record<string, string>> = {
  '.svg': 'vscode-icons--file-type-svg.png',
  '.docx': 'vscode-icons--file-type-word.png',
  '.pptx': 'vscode-icons--file-type-powerpoint.png',
  '.xlsx': 'vscode-icons--file-type-excel.png',
  '.psd': 'vscode-icons--file-type-photoshop.png',
  '.ai': 'vscode-icons--file-type-ai.png',
  '.txt': 'vscode-icons--file-type-text.png',
  '.pdf': 'vscode-icons--file-type-pdf2.png',
  '.json': 'vscode-icons--file-type-json.png',
  '.html': 'vscode-icons--file-type-html.png',
  '.yaml': 'vscode-icons--file-type-yaml.png',
  '.xml': 'vscode-icons--file-type-xml.png',
  '.java': 'vscode-icons--file-type-java.png',
  '.jar': 'vscode-icons--file-type-jar.png',
  '.class': 'vscode-icons--file-type-class.png',
  '.js': 'vscode-icons--file-type-js-official.png',
  '.ts': 'vscode-icons--file-type-typescript-official.png',
  '.vue': 'vscode-icons--file-type-vue.png',
  '.go': 'vscode-icons--file-type-go.png',
  '.c': 'vscode-icons--file-type-c.png',
  '.cpp': 'vscode-icons--file-type-cpp.png',
  '.astro': 'vscode-icons--file-type-astro.png',
  '.bat': 'vscode-icons--file-type-bat.png',
  '.css': 'vscode-icons--file-type-css.png',
  '.db': 'vscode-icons--file-type-db.png',
  '.gradle': 'vscode-icons--file-type-gradle.png',
  '.md': 'vscode-icons--file-type-markdown.png',
  '.py': 'vscode-icons--file-type-python.png',
  '.sh': 'vscode-icons--file-type-shell.png',
  '.php': 'vscode-icons--file-type-php3.png',
};

/** The icon of a file by its link's extension: the text after the last "." (the whole link without one). */
export function fileIconFor(permalink: string | null | undefined): string {
  const link = permalink ?? '';
  const dot = link.lastIndexOf('.');
  // "/upload/a.b.pdf" gives ".pdf", and "readme", which has no dot, gives ".readme". A missing
  // link comes out as a bare ".", which has no entry and so gets the default icon.
  const ext = `.${dot >= 0 ? link.slice(dot + 1) : link}`;
  return Object.hasOwn(FILE_ICONS, ext) ? FILE_ICONS[ext]! : DEFAULT_FILE_ICON;
}

/**
 * Loaded eagerly, so the addresses are there once the module has run and fileIconUrl can answer
 * without waiting. The keys are the paths as the pattern writes them, so the prefix in fileIconUrl
 * must stay the same as the one here.
 */
const assets = import.meta.glob<string>('../../../assets/images/file_icons/*.png', { eager: true, query: '?url', import: 'default' });

/** The bundled address of an icon file. */
export function fileIconUrl(file: string): string {
  return assets[`../../../assets/images/file_icons/${file}`] ?? assets[`../../../assets/images/file_icons/${DEFAULT_FILE_ICON}`] ?? '';
}

/**
 * An attachment without a media type counts as no image. "image/svg+xml" does count, though the
 * detail page draws no picture for it.
 */
export function isImage(a: Attachment): boolean {
  return (a.spec.mediaType ?? '').startsWith('image/');
}
