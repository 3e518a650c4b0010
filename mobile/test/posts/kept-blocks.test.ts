// @vitest-environment jsdom
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { afterEach, describe, expect, it } from 'vitest';
import { keptFormatting } from '@/assets/html/formatting';
import { contentHtml, KEPT_HINT, KeptBlock, loadContent } from '@/assets/html/kept-blocks';

let editor: Editor | undefined;
afterEach(() => editor?.destroy());

function edit(html: string): Editor {
  const element = document.createElement('div');
  document.body.append(element);
  editor = new Editor({ element, extensions: [StarterKit, KeptBlock, ...keptFormatting], content: '' });
  loadContent(editor, html);
  return editor;
}

describe('elements the post editor cannot edit', () => {
  const table = '<table><tbody><tr><td>单元格</td></tr></tbody></table>';
  const video = '<video src="/upload/v.mp4" controls=""></video>';
  const frame = '<iframe src="https://player.example.com/1" allowfullscreen=""></iframe>';
  const figure = '<figure><img src="/upload/a.png" onerror="alert(1)"><figcaption>说明</figcaption></figure>';

  it('come back unchanged, in place, after an edit elsewhere', () => {
    const e = edit(`<p>前</p>${table}${video}<p>中</p>${frame}${figure}`);
    e.chain().setTextSelection(2).insertContent('言').run();
    // The editor may add an empty paragraph at the end.
    expect(contentHtml(e).startsWith(`<p>前言</p>${table}${video}<p>中</p>${frame}${figure}`)).toBe(true);
  });

  it('show as placeholders, never as live elements of the page', () => {
    const e = edit(`${figure}${frame}`);
    const view = e.view.dom;
    expect([...view.querySelectorAll('.kept-block')].map((el) => el.textContent)).toEqual([`图片与说明${KEPT_HINT}`, `嵌入页面${KEPT_HINT}`]);
    expect(view.querySelector('img, iframe, figure')).toBeNull();
  });

  it('are kept only from the loaded post, not from pasted HTML', () => {
    const e = edit('<p>a</p>');
    e.chain().setTextSelection(2).insertContent(`${table}${frame}`).run();
    expect(contentHtml(e)).not.toMatch(/table|iframe|kivo-kept/);
    expect(contentHtml(e)).toContain('单元格');
  });

  it('can be deleted like any block', () => {
    const e = edit(`<p>a</p>${table}`);
    e.chain().setNodeSelection(3).deleteSelection().run();
    expect(contentHtml(e)).not.toMatch(/table|kivo-kept/);
  });
});

describe('formatting the toolbar does not offer', () => {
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
    // The editor may add an empty paragraph at the end.
    expect(contentHtml(e).replace(/<p><\/p>$/, '')).toBe(`<p>前言</p>${html}`);
  });
});
