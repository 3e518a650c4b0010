import { Editor } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import StarterKit from '@tiptap/starter-kit';
import { callHandler as call } from '@/platform/web-view-page';
import { keptFormatting } from './formatting';
import { contentHtml, KeptBlock, loadContent } from './kept-blocks';

// The post editor page: a title field and a rich-text editor. It speaks to the app only through
// the bridge's handlers and the 'init-data' / 'attachments-selected' events on `document`.

declare const baseUrl: string | undefined;

/** Calls one of the app's handlers; the page does not wait for, or depend on, the answer. */
function callHandler(name: string, ...args: unknown[]): void {
  call(name, ...args).catch(() => undefined);
}

/** The origin of an http(s) address, or '' for anything else. */
function siteOrigin(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}

const origin = siteOrigin(typeof baseUrl === 'string' ? baseUrl : '');
if (origin) {
  // Requests of the page may go to the site and nowhere else.
  const csp = document.createElement('meta');
  csp.httpEquiv = 'Content-Security-Policy';
  csp.content = `connect-src ${origin}`;
  document.head.appendChild(csp);
}

/** Where the page loads an image from: site-relative links on the site. The saved HTML keeps the link as it is. */
function displaySrc(src: unknown): string {
  if (typeof src !== 'string') return '';
  if (!origin || /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(src) || src.startsWith('//')) return src;
  return (baseUrl as string).replace(/\/+$/, '') + (src.startsWith('/') ? '' : '/') + src;
}

// The frame has no base of the site (and may not set one), so images are drawn through a view that
// resolves their address, while the document keeps the original one.
const SiteImage = Image.extend({
  addNodeView() {
    return ({ node }) => {
      const img = document.createElement('img');
      img.src = displaySrc(node.attrs.src);
      if (node.attrs.alt) img.alt = String(node.attrs.alt);
      if (node.attrs.title) img.title = String(node.attrs.title);
      return { dom: img };
    };
  },
});

const titleInput = document.getElementById('title') as HTMLInputElement;
titleInput.addEventListener('input', () => callHandler('titleUpdate', titleInput.value));

const editor = new Editor({
  element: document.getElementById('editor')!,
  extensions: [StarterKit.configure({ link: { openOnClick: false, autolink: true } }), SiteImage, KeptBlock, ...keptFormatting],
  content: '',
  editorProps: { attributes: { 'aria-label': '内容' } },
  onUpdate: ({ editor: e }) => callHandler('contentUpdate', contentHtml(e)),
  onTransaction: () => refreshToolbar(),
});

const commands: Record<string, () => boolean> = {
  bold: () => editor.chain().focus().toggleBold().run(),
  italic: () => editor.chain().focus().toggleItalic().run(),
  strike: () => editor.chain().focus().toggleStrike().run(),
  h2: () => editor.chain().focus().toggleHeading({ level: 2 }).run(),
  h3: () => editor.chain().focus().toggleHeading({ level: 3 }).run(),
  bulletList: () => editor.chain().focus().toggleBulletList().run(),
  orderedList: () => editor.chain().focus().toggleOrderedList().run(),
  blockquote: () => editor.chain().focus().toggleBlockquote().run(),
  codeBlock: () => editor.chain().focus().toggleCodeBlock().run(),
  undo: () => editor.chain().focus().undo().run(),
  redo: () => editor.chain().focus().redo().run(),
};
const activeOf: Record<string, () => boolean> = {
  bold: () => editor.isActive('bold'),
  italic: () => editor.isActive('italic'),
  strike: () => editor.isActive('strike'),
  h2: () => editor.isActive('heading', { level: 2 }),
  h3: () => editor.isActive('heading', { level: 3 }),
  bulletList: () => editor.isActive('bulletList'),
  orderedList: () => editor.isActive('orderedList'),
  blockquote: () => editor.isActive('blockquote'),
  codeBlock: () => editor.isActive('codeBlock'),
};

const toolbar = document.getElementById('toolbar')!;
toolbar.addEventListener('mousedown', (e) => e.preventDefault()); // keep the editor's selection
toolbar.addEventListener('click', (e) => {
  const cmd = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-cmd]')?.dataset.cmd;
  if (cmd) commands[cmd]?.();
});
document.getElementById('attachment')!.addEventListener('click', () => callHandler('openAttachmentSelector'));

function refreshToolbar(): void {
  for (const button of toolbar.querySelectorAll<HTMLButtonElement>('button[data-cmd]')) {
    button.classList.toggle('active', activeOf[button.dataset.cmd!]?.() ?? false);
  }
}

// Links in the content are for reading, never for leaving the editor.
document.addEventListener('click', (e) => {
  if ((e.target as HTMLElement).closest('a')) e.preventDefault();
});

document.addEventListener('init-data', (e) => {
  const detail = (e as CustomEvent<{ content?: unknown; title?: unknown }>).detail ?? {};
  titleInput.value = typeof detail.title === 'string' ? detail.title : '';
  // Parsed by the editor's schema: anything the schema does not know (scripts, handlers) is dropped.
  loadContent(editor, typeof detail.content === 'string' ? detail.content : '');
});

interface AttachmentJson {
  spec?: { displayName?: string; mediaType?: string };
  status?: { permalink?: string };
}

document.addEventListener('attachments-selected', (e) => {
  const text = (e as CustomEvent<{ attachment?: unknown }>).detail?.attachment;
  if (typeof text !== 'string') return;
  let attachment: AttachmentJson;
  try {
    attachment = JSON.parse(text) as AttachmentJson;
  } catch {
    return;
  }
  const src = attachment.status?.permalink;
  if (!src) return;
  const name = attachment.spec?.displayName ?? src;
  const type = attachment.spec?.mediaType ?? '';
  const node = type.startsWith('image/')
    ? { type: 'image', attrs: { src, alt: name } }
    : { type: 'paragraph', content: [{ type: 'text', text: name, marks: [{ type: 'link', attrs: { href: src } }] }] };
  // After the selection, so a selected image or text is never replaced by the new one.
  editor.chain().focus().insertContentAt(editor.state.selection.to, node).run();
});

document.addEventListener('kivo:theme', (e) => {
  document.documentElement.className = (e as CustomEvent<{ dark?: unknown }>).detail?.dark === true ? 'dark' : '';
});

callHandler('jsReady');
