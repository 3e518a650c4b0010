import '@fontsource/jetbrains-mono/400.css';
import { css } from '@codemirror/lang-css';
import { html } from '@codemirror/lang-html';
import { javascript } from '@codemirror/lang-javascript';
import { json } from '@codemirror/lang-json';
import { markdown } from '@codemirror/lang-markdown';
import { Compartment, EditorState, type Extension } from '@codemirror/state';
import { EditorView, lineNumbers } from '@codemirror/view';
import { useEffect, useRef } from 'react';
import { accessLogLanguage } from './code-editor/access-log-language';
import { codeTheme } from './code-editor/highlight-themes';
import { useIsDarkTheme } from './use-dark-theme';
import './widgets.css';

export type CodeLanguage = 'accesslog' | 'html' | 'json' | 'css' | 'javascript' | 'typescript' | 'markdown' | 'plaintext';

/** The text to show and the language it is highlighted in. */
export interface CodeController {
  readonly text: string;
  readonly language?: CodeLanguage;
}

export interface FullScreenCodeEditorProps {
  codeController: CodeController;
  /** On by default; the server log shows its text read-only. */
  readOnly?: boolean;
  /** On by default: after every render the view glides to the end of the text. */
  followEnd?: boolean;
}

export function languageExtension(language: CodeLanguage | undefined): Extension {
  switch (language) {
    case 'accesslog':
      return accessLogLanguage;
    case 'html':
      return html();
    case 'json':
      return json();
    case 'css':
      return css();
    case 'javascript':
      return javascript();
    case 'typescript':
      return javascript({ typescript: true });
    case 'markdown':
      return markdown();
    default:
      return [];
  }
}

const SCROLL_MS = 300;
const easeOut = (x: number) => 1 - (1 - x) ** 3;

/** Animates `element` to the bottom; the target is read every frame, so late growth is followed. */
function glideToEnd(element: HTMLElement): () => void {
  const start = element.scrollTop;
  const began = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const progress = Math.min(1, (now - began) / SCROLL_MS);
    const end = Math.max(0, element.scrollHeight - element.clientHeight);
    element.scrollTop = start + (end - start) * easeOut(progress);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** A page-filling, highlighted view of a long text with line numbers. */
export function FullScreenCodeEditor({ codeController, readOnly = true, followEnd = true }: FullScreenCodeEditorProps) {
  const dark = useIsDarkTheme();
  const scrollRef = useRef<HTMLDivElement>(null);
  const hostRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<EditorView | null>(null);
  const compartments = useRef({ language: new Compartment(), theme: new Compartment(), editable: new Compartment() });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the view is made once; the effects below keep it in step with the props
  useEffect(() => {
    const c = compartments.current;
    const host = hostRef.current!;
    const view = new EditorView({
      parent: host,
      // The editor's own styles go where its elements live. Left to itself it would follow the slot
      // of an IonContent into that component's shadow root, where they do not reach slotted content.
      root: host.getRootNode() as Document | ShadowRoot,
      state: EditorState.create({
        doc: codeController.text,
        extensions: [
          lineNumbers(),
          // A phone is narrow: long lines (log lines above all) wrap instead of running off the edge.
          EditorView.lineWrapping,
          c.language.of(languageExtension(codeController.language)),
          c.theme.of(codeTheme(dark)),
          c.editable.of([EditorState.readOnly.of(readOnly), EditorView.editable.of(!readOnly)]),
        ],
      }),
    });
    viewRef.current = view;
    return () => {
      view.destroy();
      viewRef.current = null;
    };
  }, []);

  useEffect(() => {
    const view = viewRef.current;
    if (!view || view.state.doc.toString() === codeController.text) return;
    view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: codeController.text } });
  }, [codeController.text]);

  useEffect(() => {
    viewRef.current?.dispatch({ effects: compartments.current.language.reconfigure(languageExtension(codeController.language)) });
  }, [codeController.language]);

  useEffect(() => {
    viewRef.current?.dispatch({ effects: compartments.current.theme.reconfigure(codeTheme(dark)) });
  }, [dark]);

  useEffect(() => {
    viewRef.current?.dispatch({
      effects: compartments.current.editable.reconfigure([EditorState.readOnly.of(readOnly), EditorView.editable.of(!readOnly)]),
    });
  }, [readOnly]);

  // After every render, including a reload of the same text.
  useEffect(() => {
    const element = scrollRef.current;
    if (!followEnd || !element) return;
    return glideToEnd(element);
  });

  return (
    <div ref={scrollRef} className="kivo-code-editor" style={{ backgroundColor: dark ? '#282C34' : '#FAFAFA' }}>
      <div ref={hostRef} />
    </div>
  );
}
