// @vitest-environment jsdom
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { postContentExtensions } from '@/assets/html/content-schema';
import { contentHtml, KEPT_HINT, loadContent } from '@/assets/html/kept-blocks';

/**
 * Held outside the tests so that afterEach can destroy the latest editor even when an assertion
 * has failed.
 */
let editor: Editor | undefined;
afterEach(() => editor?.destroy());

function edit(html: string): Editor {
  const element = document.createElement('div');
  document.body.append(element);
  // The editor starts empty and gets its HTML through loadContent, because loading is the route by
  // which uneditable elements are kept. Passing the HTML as content here would leave that route
  // out of the test.
  editor = new Editor({ element, extensions: postContentExtensions(), content: '' });
  loadContent(editor, html);
  return editor;
}

describe('elements the post editor cannot edit', () => {
  const table = '<table><tbody><tr><td>单元格</td></tr></tbody></table>';
  const video = '<video src="/upload/v.mp4" controls=""></video>';
  const frame = '<iframe src="https://player.example.com/1" allowfullscreen=""></iframe>';
  // The onerror attribute is deliberate: it has to be in the saved HTML again, as part of an
  // untouched element, yet must not exist on a live image while editing.
  const figure = '<figure><img src="/upload/a.png" onerror="alert(1)"><figcaption>说明</figcaption></figure>';

  it('come back unchanged, in place, after an edit elsewhere', () => {
    const e = edit(`<p>前</p>${table}${video}<p>中</p>${frame}${figure}`);
    // Positions count node borders: 1 is just inside the first paragraph and 2 is after its single
    // character, so the insertion turns 前 into 前言 and touches nothing else.
    e.chain().setTextSelection(2).insertContent('言').run();
    // Compared as a string, so the order of the blocks, the attribute order and the empty
    // attribute values all have to survive.
    expect(contentHtml(e)).toBe(`<p>前言</p>${table}${video}<p>中</p>${frame}${figure}`);
  });

  it('show as placeholders, never as live elements of the page', () => {
    const e = edit(`${figure}${frame}`);
    const view = e.view.dom;
    expect([...view.querySelectorAll('.kept-block')].map((el) => el.textContent)).toEqual([
      `图片与说明${KEPT_HINT}`,
      `嵌入页面${KEPT_HINT}`,
    ]);
    // A placeholder beside the real element would pass the text check above, so the absence of the
    // elements themselves is checked too.
    expect(view.querySelector('img, iframe, figure')).toBeNull();
  });

  it('are kept only from the loaded post, not from pasted HTML', () => {
    const e = edit('<p>a</p>');
    // insertContent stands for pasting: it parses HTML by the editor's schema without going
    // through loadContent.
    e.chain().setTextSelection(2).insertContent(`${table}${frame}`).run();
    expect(contentHtml(e)).not.toMatch(/table|iframe|kivo-kept/);
    // The table's markup is dropped but its text stays, as ordinary content.
    expect(contentHtml(e)).toContain('单元格');
  });

  it('can be deleted like any block', () => {
    const e = edit(`<p>a</p>${table}`);
    // The paragraph takes positions 0 to 3 (opening, one character, closing), so 3 is where the
    // kept table starts and a node selection there takes it whole.
    e.chain().setNodeSelection(3).deleteSelection().run();
    expect(contentHtml(e)).not.toMatch(/table|kivo-kept/);
  });
});

describe('formatting the toolbar does not offer', () => {
  // These rows are compared as strings after the edit, so each style must be spelled the way the
  // editor writes it out, for example rgb(255, 0, 0) and a closing semicolon.
  it.each([
    ['alignment', '<p style="text-align: center;">文字</p>'],
    ['colour and background', '<p><span style="background-color: rgb(0, 0, 255); color: rgb(255, 0, 0);">文字</span></p>'],
    ['font size', '<p><span style="font-size: 20px;">文字</span></p>'],
    ['a highlight', '<p><mark data-color="#ff0" style="background-color: rgb(255, 255, 0); color: inherit;">文字</mark></p>'],
    ['sub- and superscript', '<p>H<sub>2</sub>O x<sup>2</sup></p>'],
    ['a centred heading', '<h2 style="text-align: right;">标题</h2>'],
  ])('keeps %s through an edit elsewhere', (_name, html) => {
    const e = edit(`<p>前</p>${html}`);
    e.chain().setTextSelection(2).insertContent('言').run();
    expect(contentHtml(e)).toBe(`<p>前言</p>${html}`);
  });
});

/** The HTML as the browser's parser reads it: elements, texts and attributes, in any attribute order. */
function parsed(html: string): HTMLTemplateElement {
  // A template's content is inert: images in it do not load and handlers do not run, so the saved
  // HTML can be parsed without side effects.
  const t = document.createElement('template');
  t.innerHTML = html;
  return t;
}

describe('a save gives back what the user did not touch', () => {
  it.each([
    ['a link with attributes', '<p>见<a href="https://example.com/a" class="more" title="说明" data-id="7" hreflang="zh">这里</a>。</p>'],
    ['a link opening a new tab', '<p><a href="/about" target="_blank" rel="noopener">关于</a></p>'],
    ['a plain link', '<p><a href="https://example.com/">链接</a></p>'],
    ['an image in a paragraph', '<p><img src="/upload/a.png" alt="图"></p>'],
    ['an image inside text', '<p>前面<img src="/upload/b.png" alt="" width="120" loading="lazy">后面</p>'],
    ['an image alone', '<img src="https://cdn.example.com/c.jpg" alt="封面">'],
    ['a kept table', '<table><tbody><tr><td>单元格</td></tr></tbody></table>'],
    ['headings', '<h2>二级</h2><h3>三级</h3>'],
    ['lists', '<ul><li><p>一</p></li><li><p>二</p></li></ul><ol start="3"><li><p>三</p></li></ol>'],
    ['a quote', '<blockquote><p>引用的话</p></blockquote>'],
    ['code', '<pre><code class="language-js">const a = 1;\n</code></pre><p>行内 <code>x</code></p>'],
    ['a list at the end', '<ul><li><p>最后一项</p></li></ul>'],
  ])('%s, through an edit elsewhere', (_name, html) => {
    const e = edit(`<p>前</p>${html}`);
    e.chain().setTextSelection(2).insertContent('言').run();
    const saved = contentHtml(e);
    const expected = `<p>前言</p>${html}`;
    // isEqualNode ignores attribute order but not a missing, added or changed attribute. The
    // message prints both strings, because a bare false would not show where they differ.
    expect(parsed(saved).content.isEqualNode(parsed(expected).content), `${saved}\n${expected}`).toBe(true);
  });

  it('a link the user makes carries only its address', () => {
    const e = edit('<p>文字</p>');
    // Positions 1 to 3 cover both characters of the paragraph.
    e.chain().setTextSelection({ from: 1, to: 3 }).setLink({ href: 'https://example.com/x' }).run();
    const links = [...parsed(contentHtml(e)).content.querySelectorAll('a')];
    // Listing every attribute of every link makes the test fail on a default such as target or
    // rel, which a check of href alone would miss.
    expect(links.map((a) => [...a.attributes].map((x) => `${x.name}=${x.value}`))).toEqual([['href=https://example.com/x']]);
  });

  it('keeps no event handler of a link or an image', () => {
    // Here the handlers sit on elements the editor can edit, so they are dropped on loading,
    // unlike those inside a kept figure, which are given back with it.
    const e = edit('<p><a href="https://example.com/" onclick="alert(1)">a</a><img src="/x.png" onerror="alert(2)"></p>');
    expect(contentHtml(e)).not.toMatch(/onclick|onerror/);
    expect(e.view.dom.querySelector('[onclick], [onerror]')).toBeNull();
  });
});
