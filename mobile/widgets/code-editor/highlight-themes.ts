/*
 * Builds the CodeMirror extension that gives an editor its dark or light look. One palette is
 * chosen and passed both to the theme for the editor's frame and to the style for highlighted
 * tokens, so the two match. No state is kept: each call returns a new extension, which the caller
 * has to put into the editor.
 */
import { HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import { EditorView } from '@codemirror/view';
import { tags as t } from '@lezer/highlight';
import type { Extension } from '@codemirror/state';

interface Palette {
  foreground: string;
  background: string;
  /**
   * Also the colour of the line numbers in the gutter.
   */
  comment: string;
  keyword: string;
  /**
   * Headings, tag names, deletions and special strings. Plain variable names have no rule and keep
   * `foreground`.
   */
  name: string;
  literal: string;
  string: string;
  builtIn: string;
  attr: string;
  symbol: string;
}

const oneDark: Palette = {
  foreground: '#ABB2BF',
  background: '#282C34',
  comment: '#5C6370',
  keyword: '#C678DD',
  name: '#E06C75',
  literal: '#56B6C2',
  string: '#98C379',
  builtIn: '#E6C07B',
  attr: '#D19A66',
  symbol: '#61AEEE',
};

const oneLight: Palette = {
  foreground: '#383A42',
  background: '#FAFAFA',
  comment: '#A0A1A7',
  keyword: '#A626A4',
  name: '#E45649',
  literal: '#0184BB',
  string: '#50A14F',
  builtIn: '#C18401',
  attr: '#986801',
  symbol: '#4078F2',
};

export const CODE_FONT_FAMILY = "'JetBrains Mono', ui-monospace, monospace";

/**
 * Lezer prefers the rule for the more specific tag, so a special string takes `name` although
 * plain strings take `string`, whatever the order of the rules.
 */
function highlightStyle(p: Palette): HighlightStyle {
  return HighlightStyle.define([
    { tag: [t.comment, t.quote], color: p.comment, fontStyle: 'italic' },
    { tag: [t.keyword, t.docString], color: p.keyword },
    { tag: [t.heading, t.tagName, t.deleted, t.special(t.string)], color: p.name },
    { tag: [t.bool, t.null, t.atom], color: p.literal },
    { tag: [t.string, t.regexp, t.inserted, t.attributeValue], color: p.string },
    { tag: [t.standard(t.variableName), t.standard(t.name)], color: p.builtIn },
    {
      tag: [t.attributeName, t.propertyName, t.special(t.variableName), t.typeName, t.className, t.number, t.unit],
      color: p.attr,
    },
    {
      tag: [
        t.link,
        t.url,
        t.meta,
        t.labelName,
        t.processingInstruction,
        t.function(t.variableName),
        t.definition(t.function(t.variableName)),
      ],
      color: p.symbol,
    },
    { tag: t.emphasis, fontStyle: 'italic' },
    { tag: t.strong, fontWeight: '700' },
  ]);
}

/**
 * The line number's 42px minimum includes its 10px right padding because of `border-box`, which
 * leaves 32px for digits before the gutter has to widen.
 */
function editorTheme(p: Palette, dark: boolean): Extension {
  // The `dark` flag also tells CodeMirror which of its own base styles to apply to parts not
  // styled here.
  return EditorView.theme(
    {
      '&': { color: p.foreground, backgroundColor: p.background, fontSize: '14px' },
      '.cm-scroller': { fontFamily: CODE_FONT_FAMILY, lineHeight: '1.4' },
      '.cm-content': { padding: '0', caretColor: p.foreground },
      '.cm-line': { padding: '0' },
      '.cm-gutters': { backgroundColor: p.background, color: p.comment, border: 'none' },
      '.cm-lineNumbers .cm-gutterElement': { minWidth: '42px', boxSizing: 'border-box', padding: '0 10px 0 0', textAlign: 'right' },
      '&.cm-focused .cm-selectionBackground, .cm-selectionBackground, ::selection': {
        backgroundColor: dark ? '#3E4451' : '#E5E5E6',
      },
    },
    { dark },
  );
}

/** The editor's look in the dark or light theme: background, gutter and highlight colours. */
export function codeTheme(dark: boolean): Extension {
  const palette = dark ? oneDark : oneLight;
  return [editorTheme(palette, dark), syntaxHighlighting(highlightStyle(palette))];
}
