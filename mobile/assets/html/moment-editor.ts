// The moment editor page: plain editable text; "#word" becomes a tag link (`<a class="tag">`),
// whose texts the app reads as the moment's tags. Speaks the editor bridge: "jsReady",
// "contentUpdate", and the event 'init-data' with the content.
import { callHandler, onEvent } from '@/platform/browser/web-view-page';
import { editorStart } from './editor-start';
import { openLinkDialog, setUpToolbar, type ToolbarCommand } from './editor-ui';

await editorStart();

const editor = document.getElementById('editor') as HTMLDivElement;
const TAG = /#([^\s#<>&"'，。！？、；：,.!?;:]+)/g;
const DROPPED = 'script,style,iframe,frame,object,embed,link,meta,base,form,input,button,textarea,select';

/** The given HTML without anything that could run or load in this page (it holds the site's token). */
function inert(html: string): DocumentFragment {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of doc.body.querySelectorAll(DROPPED)) el.remove();
  for (const el of doc.body.querySelectorAll('*')) {
    for (const attr of [...el.attributes]) {
      const name = attr.name.toLowerCase();
      const value = attr.value.trim().toLowerCase();
      if (
        name.startsWith('on') ||
        name === 'style' ||
        name === 'srcdoc' ||
        (/^(href|src|action|formaction|xlink:href)$/.test(name) && /^(javascript|vbscript|data):/.test(value))
      ) {
        el.removeAttribute(attr.name);
      }
    }
  }
  const fragment = document.createDocumentFragment();
  for (const node of [...doc.body.childNodes]) fragment.appendChild(document.importNode(node, true));
  return fragment;
}

function tagLink(text: string): HTMLAnchorElement {
  const a = document.createElement('a');
  a.className = 'tag';
  a.href = `/moments?tag=${encodeURIComponent(text)}`;
  a.textContent = text;
  return a;
}

/** Turns "#word" in the text outside tag links into tag links, in a copy of the editor's content. */
function withTags(root: Node): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.parentElement?.closest('a')) texts.push(n as Text);
  }
  for (const text of texts) {
    const value = text.data;
    TAG.lastIndex = 0;
    if (!TAG.test(value)) continue;
    TAG.lastIndex = 0;
    const out = document.createDocumentFragment();
    let at = 0;
    for (let m = TAG.exec(value); m; m = TAG.exec(value)) {
      if (m.index > at) out.appendChild(document.createTextNode(value.slice(at, m.index)));
      out.appendChild(tagLink(m[1]!));
      at = m.index + m[0].length;
    }
    if (at < value.length) out.appendChild(document.createTextNode(value.slice(at)));
    text.replaceWith(out);
  }
}

/** The content as the app keeps it: tags made, empty text as "". */
export function contentHtml(): string {
  const copy = editor.cloneNode(true) as HTMLElement;
  withTags(copy);
  if ((copy.textContent ?? '').trim() === '' && !copy.querySelector('img,video,audio')) return '';
  // Loose text at the top level goes into a paragraph, as the site shows paragraphs.
  const html = copy.innerHTML;
  return /^\s*<(p|div|ul|ol|blockquote|h\d)\b/i.test(html) ? html : `<p>${html}</p>`;
}

function showHint(): void {
  editor.classList.toggle('is-empty', (editor.textContent ?? '') === '' && !editor.querySelector('img,video,audio,li,blockquote'));
}

editor.addEventListener('input', () => {
  showHint();
  void callHandler('contentUpdate', contentHtml());
});

/** The link (not a tag) the selection lies in, if any. */
function linkAtSelection(): HTMLAnchorElement | null {
  const node = document.getSelection()?.anchorNode ?? null;
  const a = (node instanceof Element ? node : node?.parentElement)?.closest('a');
  return a && editor.contains(a) && !a.classList.contains('tag') ? a : null;
}

function selectionInEditor(): Range | null {
  const selection = document.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return editor.contains(range.commonAncestorContainer) ? range.cloneRange() : null;
}

function restore(range: Range | null): void {
  editor.focus();
  if (!range) return;
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Asks for the address of the link at the cursor, or of a new one over the selection. */
function editLink(): void {
  // The dialog's field takes the focus, and with it the selection: kept here and put back.
  const range = selectionInEditor();
  const link = linkAtSelection();
  openLinkDialog({
    current: link ? (link.getAttribute('href') ?? '') : null,
    apply: (href) => {
      restore(range);
      if (link) {
        link.setAttribute('href', href);
        editor.dispatchEvent(new Event('input'));
      } else {
        // Over the selection; at a caret the address becomes the link's text.
        document.execCommand('createLink', false, href);
      }
    },
    remove: () => {
      restore(range);
      if (!link) return;
      const whole = document.createRange();
      whole.selectNodeContents(link);
      restore(whole);
      document.execCommand('unlink');
    },
    closed: () => editor.focus(),
  });
}

const exec = (command: string, value?: string) => () => {
  editor.focus();
  document.execCommand(command, false, value);
};
const state = (command: string) => () =>
  editor.contains(document.getSelection()?.anchorNode ?? null) && document.queryCommandState(command);
const inBlock = (tag: string) => () => {
  const node = document.getSelection()?.anchorNode ?? null;
  const el = (node instanceof Element ? node : node?.parentElement)?.closest(tag);
  return !!el && editor.contains(el);
};
const commands: Record<string, ToolbarCommand> = {
  bold: { run: exec('bold'), active: state('bold') },
  italic: { run: exec('italic'), active: state('italic') },
  strike: { run: exec('strikeThrough'), active: state('strikeThrough') },
  link: { run: editLink, active: () => linkAtSelection() !== null },
  bulletList: { run: exec('insertUnorderedList'), active: inBlock('ul') },
  orderedList: { run: exec('insertOrderedList'), active: inBlock('ol') },
  blockquote: {
    run: () => {
      editor.focus();
      document.execCommand('formatBlock', false, inBlock('blockquote')() ? 'p' : 'blockquote');
    },
    active: inBlock('blockquote'),
  },
  undo: { run: exec('undo') },
  redo: { run: exec('redo') },
};
const refreshToolbar = setUpToolbar(document.getElementById('toolbar')!, commands);
document.addEventListener('selectionchange', refreshToolbar);
editor.addEventListener('input', refreshToolbar);

// Links in the text are for reading, never for leaving the editor.
editor.addEventListener('click', (e) => {
  if ((e.target as Element).closest('a')) e.preventDefault();
});

// A pasted text stays text: no markup from elsewhere enters the page.
editor.addEventListener('paste', (e) => {
  e.preventDefault();
  const text = e.clipboardData?.getData('text/plain') ?? '';
  document.execCommand('insertText', false, text);
});

onEvent('init-data', (detail) => {
  const content = (detail as { content?: unknown } | null)?.content;
  editor.replaceChildren(inert(typeof content === 'string' ? content : ''));
  // The page shows before its script has run; it takes input only once the content is in, so
  // that load never overwrites what was typed or drops a tap.
  editor.contentEditable = 'true';
  document.getElementById('toolbar')!.inert = false;
  showHint();
  editor.focus();
});

void callHandler('jsReady');
