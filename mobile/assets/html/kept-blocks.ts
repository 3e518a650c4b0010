import { Node, type Editor } from '@tiptap/core';

// The editor's schema knows paragraphs, headings, lists, quotes, code and images; anything else
// in a post (a table, a video, an embedded page) would be dropped on the first edit and so lost
// on save. Such elements are kept whole, as their HTML text, and shown as a placeholder that
// cannot be edited here. The HTML never becomes a live element in this page (it holds the site's
// token): it travels as text, and goes back into the content only as text.

/** The elements kept whole, with what their placeholder calls them. */
export const KEPT_ELEMENTS: Readonly<Record<string, string>> = {
  table: '表格',
  figure: '图片与说明',
  video: '视频',
  audio: '音频',
  iframe: '嵌入页面',
  embed: '嵌入内容',
  object: '嵌入内容',
  details: '折叠内容',
  dl: '定义列表',
  svg: '矢量图',
  math: '公式',
};

export const KEPT_HINT = '（原样保留，此处不能编辑）';

const TAG = 'kivo-kept';

// Only what the post already held is kept: while other HTML is read (a paste), these elements
// are read as the editor reads any element it does not know.
let loading = false;

// The HTML of kept elements by number; the editor's own output carries only the number.
const kept: string[] = [];
const keep = (html: string): number => {
  const at = kept.indexOf(html);
  return at >= 0 ? at : kept.push(html) - 1;
};

export const KeptBlock = Node.create({
  name: 'keptBlock',
  group: 'block',
  atom: true,
  selectable: true,

  addAttributes() {
    return {
      html: { default: '', rendered: false },
      tag: { default: '', rendered: false },
    };
  },

  parseHTML() {
    return [
      ...Object.keys(KEPT_ELEMENTS).map((tag) => ({
        tag,
        getAttrs: (el: HTMLElement) => (loading ? { html: el.outerHTML, tag } : false),
      })),
      // A kept block copied and pasted inside the editor.
      {
        tag: `${TAG}[data-kept]`,
        getAttrs: (el: HTMLElement) => {
          const html = kept[Number(el.getAttribute('data-kept'))];
          return html === undefined ? false : { html, tag: el.getAttribute('data-tag') ?? '' };
        },
      },
    ];
  },

  renderHTML({ node }) {
    return [TAG, { 'data-kept': String(keep(String(node.attrs.html))), 'data-tag': String(node.attrs.tag) }];
  },

  addNodeView() {
    return ({ node }) => {
      const dom = document.createElement('div');
      dom.className = 'kept-block';
      dom.textContent = (KEPT_ELEMENTS[String(node.attrs.tag)] ?? '内容') + KEPT_HINT;
      return { dom };
    };
  },
});

/** Puts the post's content into the editor, keeping the elements it cannot edit. */
export function loadContent(editor: Editor, html: string): void {
  loading = true;
  try {
    editor.commands.setContent(html, { emitUpdate: false });
  } finally {
    loading = false;
  }
}

const KEPT_MARK = new RegExp(`<${TAG} data-kept="(\\d+)"[^>]*></${TAG}>`, 'g');

/** The editor's content as HTML, each kept element put back as it came. */
export function contentHtml(editor: Editor): string {
  return editor.getHTML().replace(KEPT_MARK, (whole, at: string) => kept[Number(at)] ?? whole);
}
