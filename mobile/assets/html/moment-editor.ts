// The moment editor page: plain editable text; "#word" becomes a tag link (`<a class="tag">`),
// whose texts the app reads as the moment's tags. Speaks the editor bridge: "jsReady",
// "contentUpdate", and the event 'init-data' with the content.
import { callHandler, onEvent } from '@/platform/web-view-page';
import { editorStart } from './editor-start';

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
      if (name.startsWith('on') || name === 'style' || name === 'srcdoc' || (/^(href|src|action|formaction|xlink:href)$/.test(name) && /^(javascript|vbscript|data):/.test(value))) {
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
    if (!(n.parentElement?.closest('a'))) texts.push(n as Text);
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

editor.addEventListener('input', () => void callHandler('contentUpdate', contentHtml()));

// A pasted text stays text: no markup from elsewhere enters the page.
editor.addEventListener('paste', (e) => {
  e.preventDefault();
  const text = e.clipboardData?.getData('text/plain') ?? '';
  document.execCommand('insertText', false, text);
});

onEvent('init-data', (detail) => {
  const content = (detail as { content?: unknown } | null)?.content;
  editor.replaceChildren(inert(typeof content === 'string' ? content : ''));
  editor.focus();
});

void callHandler('jsReady');
