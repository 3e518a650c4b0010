import type { NodeViewRenderer } from '@tiptap/core';
import { callHandler as call } from '@/platform/browser/web-view-page';
import { editorStart, sendRelativeRequestsTo } from './editor-start';
import { openLinkDialog, setUpToolbar, type ToolbarCommand } from './editor-ui';
import { joinSitePath } from '@/utils/resources-utils';

// The post editor page: a title field and a rich-text editor. It speaks to the app only through
// the bridge's handlers and the 'init-data' / 'attachments-selected' events on `document`.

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

// The editor is built before the start-up values come (the page may be loaded ahead of its view);
// the site is known once they do, before any content arrives.
let baseUrl = '';
let origin = '';

/** Where the page loads an image from: site-relative links on the site. The saved HTML keeps the link as it is. */
function displaySrc(src: unknown): string {
  if (typeof src !== 'string') return '';
  if (!origin || /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(src) || src.startsWith('//')) return src;
  return joinSitePath(baseUrl, src);
}

// The frame has no base of the site (and may not set one), so images are drawn through a view that
// resolves their address, while the document keeps the original one.
const siteImageView: NodeViewRenderer = ({ node }) => {
  const img = document.createElement('img');
  img.src = displaySrc(node.attrs.src);
  if (node.attrs.alt) img.alt = String(node.attrs.alt);
  if (node.attrs.title) img.title = String(node.attrs.title);
  return { dom: img };
};

const titleInput = document.getElementById('title') as HTMLInputElement;
titleInput.addEventListener('input', () => callHandler('titleUpdate', titleInput.value));

// The page is built in steps, each its own task, so no step holds the main thread long (the page
// may be loading ahead while the app is in use): the editor's modules are run a few at a time
// (each brings those it needs that have not run yet), then the editor is made, then mounted. No
// event from the app needs the editor before 'jsReady' is called at the end.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
for (const step of [
  () => import('@tiptap/pm/model'),
  () => import('@tiptap/pm/transform'),
  () => import('@tiptap/pm/state'),
  () => import('@tiptap/pm/view'),
  () => import('@tiptap/core'),
]) {
  await nextTask();
  await step();
}
await nextTask();
const { Editor, getSchema } = await import('@tiptap/core');
const [{ postContentExtensions }, { Placeholder }, { contentHtml, loadContent }] = await Promise.all([
  import('./content-schema'),
  import('@tiptap/extensions'),
  import('./kept-blocks'),
]);
await nextTask();
const extensions = [...postContentExtensions(siteImageView), Placeholder.configure({ placeholder: '写点什么…' })];
// A first run of the schema's code, so making the editor (which builds it again) fits in a task.
getSchema(extensions);
await nextTask();

// Set once the toolbar exists; the editor's first transactions come before it.
let refreshToolbar: () => void = () => undefined;
const editor = new Editor({
  // Mounted in a step of its own.
  element: null,
  // The hint is a decoration: it is drawn in the empty body and never part of the saved HTML.
  extensions,
  content: '',
  // Until the post is in (below), nothing typed could survive its load.
  editable: false,
  editorProps: { attributes: { 'aria-label': '内容' } },
  onUpdate: ({ editor: e }) => callHandler('contentUpdate', contentHtml(e)),
  onTransaction: () => refreshToolbar(),
});

await nextTask();
// Likewise a first run of making the plugins, which mounting makes again.
void editor.extensionManager.plugins;
await nextTask();
editor.mount(document.getElementById('editor')!);
await nextTask();

// A sample of what posts hold, loaded once and taken out again while the editor is out of the
// document (nothing of it is drawn), neither in the undo history nor told to the app: the post's
// own load, when a view opens, then runs code already compiled and fits in a short task. It grows
// in parts, a task each.
const SAMPLE = [
  '<p>文字</p>',
  '<h2>标题</h2><h3>小标题</h3><p><strong>粗</strong><em>斜</em><s>删</s><code>码</code><a href="https://example.invalid/">链</a></p>',
  '<ul><li><p>项</p></li></ul><ol><li><p>项</p></li></ol><blockquote><p>引</p></blockquote><pre><code>代码</code></pre>',
];
{
  const body = document.getElementById('editor')!;
  const place = document.createComment('');
  body.replaceWith(place);
  for (const content of [...SAMPLE.map((_, i) => SAMPLE.slice(0, i + 1).join('')), '']) {
    editor.chain().setMeta('addToHistory', false).setContent(content, { emitUpdate: false }).run();
    await nextTask();
  }
  place.replaceWith(body);
}

/** Asks for the address of the link at the cursor, or of a new one over the selection. */
function editLink(): void {
  const current = editor.isActive('link') ? String(editor.getAttributes('link').href ?? '') : null;
  openLinkDialog({
    current,
    apply: (href) => {
      const chain = editor.chain().focus();
      if (current !== null) chain.extendMarkRange('link').updateAttributes('link', { href }).run();
      else if (editor.state.selection.empty)
        chain.insertContent({ type: 'text', text: href, marks: [{ type: 'link', attrs: { href } }] }).run();
      else chain.setLink({ href }).run();
    },
    remove: () => editor.chain().focus().extendMarkRange('link').unsetLink().run(),
    closed: () => editor.commands.focus(),
  });
}

const toggle = (run: () => boolean, active: () => boolean): ToolbarCommand => ({ run: () => void run(), active });
const commands: Record<string, ToolbarCommand> = {
  bold: toggle(
    () => editor.chain().focus().toggleBold().run(),
    () => editor.isActive('bold'),
  ),
  italic: toggle(
    () => editor.chain().focus().toggleItalic().run(),
    () => editor.isActive('italic'),
  ),
  strike: toggle(
    () => editor.chain().focus().toggleStrike().run(),
    () => editor.isActive('strike'),
  ),
  link: { run: editLink, active: () => editor.isActive('link') },
  h2: toggle(
    () => editor.chain().focus().toggleHeading({ level: 2 }).run(),
    () => editor.isActive('heading', { level: 2 }),
  ),
  h3: toggle(
    () => editor.chain().focus().toggleHeading({ level: 3 }).run(),
    () => editor.isActive('heading', { level: 3 }),
  ),
  bulletList: toggle(
    () => editor.chain().focus().toggleBulletList().run(),
    () => editor.isActive('bulletList'),
  ),
  orderedList: toggle(
    () => editor.chain().focus().toggleOrderedList().run(),
    () => editor.isActive('orderedList'),
  ),
  blockquote: toggle(
    () => editor.chain().focus().toggleBlockquote().run(),
    () => editor.isActive('blockquote'),
  ),
  codeBlock: toggle(
    () => editor.chain().focus().toggleCodeBlock().run(),
    () => editor.isActive('codeBlock'),
  ),
  attachment: { run: () => callHandler('openAttachmentSelector') },
  undo: { run: () => void editor.chain().focus().undo().run(), enabled: () => editor.can().undo() },
  redo: { run: () => void editor.chain().focus().redo().run(), enabled: () => editor.can().redo() },
};
refreshToolbar = setUpToolbar(document.getElementById('toolbar')!, commands);
refreshToolbar();

// Links in the content are for reading, never for leaving the editor.
document.addEventListener('click', (e) => {
  if ((e.target as HTMLElement).closest('a')) e.preventDefault();
});

document.addEventListener('init-data', (e) => {
  const detail = (e as CustomEvent<{ content?: unknown; title?: unknown }>).detail ?? {};
  titleInput.value = typeof detail.title === 'string' ? detail.title : '';
  // The page shows before its script has run; it takes input only from this handler on, so the
  // post's load never overwrites what was typed or drops a tap. Editable while still empty, so
  // the view is drawn once, with the post.
  editor.setEditable(true, false);
  // Parsed by the editor's schema: anything the schema does not know (scripts, handlers) is dropped.
  loadContent(editor, typeof detail.content === 'string' ? detail.content : '');
  titleInput.readOnly = false;
  document.getElementById('toolbar')!.inert = false;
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

// Ready for 'init-data' now. It comes over the port after the start-up values, whose handling
// below runs to its end first, so the site is known before the post is loaded; a page loaded ahead
// thus has its call waiting when a view takes it.
callHandler('jsReady');

({ baseUrl } = await editorStart());
origin = siteOrigin(baseUrl);
// Requests of the page may go to the site and nowhere else (none without a site).
const csp = document.createElement('meta');
csp.httpEquiv = 'Content-Security-Policy';
csp.content = `connect-src ${origin || "'none'"}`;
document.head.appendChild(csp);
if (origin) sendRelativeRequestsTo(baseUrl);
