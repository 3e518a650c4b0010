// The parts both editor pages draw the same way: the toolbar (icons, pressed states, its sideways
// scroll) and the link dialog. A sandboxed frame may not open `window.prompt`, so the dialog is
// the page's own.
import { arrowRedoOutline, arrowUndoOutline, codeSlashOutline, imageOutline, linkOutline, listOutline } from 'ionicons/icons';
import './editor-ui.css';

/** The icon set has no glyphs for text formatting: these are drawn on its grid (512, round strokes). */
const OWN_ICONS: Record<string, string> = {
  bold: '<path d="M144 96h120a80 80 0 0 1 0 160H144zM144 256h136a80 80 0 0 1 0 160H144z" stroke-width="44"/>',
  italic: '<path d="M224 96h160M128 416h160M304 96l-96 320" stroke-width="32"/>',
  strike:
    '<path d="M352 152c-10-32-44-56-96-56-56 0-96 28-96 76 0 48 44 68 96 84s96 36 96 84c0 48-40 76-96 76-52 0-86-24-96-56" stroke-width="32"/><path d="M64 256h384" stroke-width="32"/>',
  h2: '<path d="M64 112v288M224 112v288M64 256h160M304 224c0-36 28-64 64-64s64 28 64 64c0 64-128 96-128 176h128" stroke-width="40"/>',
  h3: '<path d="M64 112v288M224 112v288M64 256h160M304 192c8-20 32-32 60-32 36 0 64 24 64 56s-28 56-64 56c36 0 68 24 68 60s-32 68-68 68c-28 0-52-12-64-36" stroke-width="32"/>',
  orderedList:
    '<path d="M208 144h240M208 256h240M208 368h240" stroke-width="32"/><path d="M88 124l24-12v64M80 240c0-10 10-16 22-16s22 6 22 18c0 22-44 30-44 46h44M80 344c4-6 12-8 22-8 12 0 22 8 22 18s-10 16-22 16c12 0 22 8 22 18s-10 18-22 18c-10 0-18-4-22-10" stroke-width="24"/>',
  blockquote:
    '<circle cx="176" cy="224" r="48" class="filled"/><circle cx="352" cy="224" r="48" class="filled"/><path d="M224 224c0 72-40 120-104 136M400 224c0 72-40 120-104 136" stroke-width="32"/>',
};

/** Icons of the app's set, as the SVG text their data addresses carry. */
const SET_ICONS: Record<string, string> = {
  bulletList: listOutline,
  codeBlock: codeSlashOutline,
  link: linkOutline,
  attachment: imageOutline,
  undo: arrowUndoOutline,
  redo: arrowRedoOutline,
};

function iconElement(name: string): SVGElement | null {
  const own = OWN_ICONS[name];
  const data = SET_ICONS[name];
  const text = own
    ? `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" class="own-icon">${own}</svg>`
    : data
      ? data.slice(data.indexOf(',') + 1)
      : null;
  if (!text) return null;
  const svg = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  if (!(svg instanceof SVGElement)) return null;
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  return document.importNode(svg, true);
}

export interface ToolbarCommand {
  run: () => void;
  /** For a toggle: whether it is on where the cursor is. */
  active?: () => boolean;
  enabled?: () => boolean;
}

/**
 * Gives every `button[data-cmd]` of the toolbar its icon and its command; answers the function
 * that brings pressed and enabled states up to date.
 */
export function setUpToolbar(toolbar: HTMLElement, commands: Record<string, ToolbarCommand>): () => void {
  const buttons = [...toolbar.querySelectorAll<HTMLButtonElement>('button[data-cmd]')];
  for (const button of buttons) {
    const icon = iconElement(button.dataset.cmd!);
    if (icon) button.replaceChildren(icon);
    if (commands[button.dataset.cmd!]?.active) button.setAttribute('aria-pressed', 'false');
  }
  // A tap on the toolbar leaves the focus, and so the selection, in the text.
  toolbar.addEventListener('mousedown', (e) => e.preventDefault());
  toolbar.addEventListener('click', (e) => {
    const button = (e.target as Element).closest<HTMLButtonElement>('button[data-cmd]');
    if (button && !button.disabled) commands[button.dataset.cmd!]?.run();
  });

  // The row scrolls sideways without a scrollbar; a faded edge says more buttons lie there.
  const edges = () => {
    const more = toolbar.scrollWidth - toolbar.clientWidth;
    toolbar.classList.toggle('more-start', toolbar.scrollLeft > 1);
    toolbar.classList.toggle('more-end', more - toolbar.scrollLeft > 1);
  };
  toolbar.addEventListener('scroll', edges, { passive: true });
  new ResizeObserver(edges).observe(toolbar);

  return () => {
    for (const button of buttons) {
      const command = commands[button.dataset.cmd!];
      if (command?.active) button.setAttribute('aria-pressed', String(command.active()));
      if (command?.enabled) button.disabled = !command.enabled();
    }
  };
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
/** "example.com/a": an address without its scheme, read as https. */
const BARE_HOST = /^[^\s/?#:@]+\.[^\s/?#:@]+(?:[:/?#]|$)/;

/** The address a link may get from what the user typed (http, https and mailto only), or the reason it may not. */
export function linkAddress(typed: string): { href: string } | { error: string } {
  const text = typed.trim();
  if (text === '') return { error: '请输入链接地址' };
  const href = BARE_HOST.test(text) ? `https://${text}` : text;
  let url: URL | null = null;
  try {
    url = SCHEME.test(href) && !/[\s\p{Cc}]/u.test(href) ? new URL(href) : null;
  } catch {
    url = null;
  }
  const ok =
    url !== null &&
    (url.protocol === 'mailto:' ? url.pathname !== '' : (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '');
  return ok ? { href } : { error: '只能链接到 http、https 或 mailto 地址' };
}

export interface LinkDialogOptions {
  /** The address of the link at the cursor; none for a new link. */
  current: string | null;
  apply: (href: string) => void;
  remove: () => void;
  /** After the dialog closed, whichever way. */
  closed?: () => void;
}

let dialog: { root: HTMLDialogElement; input: HTMLInputElement; error: HTMLElement; remove: HTMLButtonElement } | null = null;
let pending: LinkDialogOptions | null = null;

function linkDialog() {
  if (dialog) return dialog;
  const root = document.createElement('dialog');
  root.id = 'link-dialog';
  root.setAttribute('aria-labelledby', 'link-dialog-title');
  const title = Object.assign(document.createElement('h2'), { id: 'link-dialog-title', textContent: '链接' });
  const input = Object.assign(document.createElement('input'), {
    id: 'link-href',
    type: 'url',
    placeholder: 'https://',
    autocomplete: 'off',
    spellcheck: false,
  });
  input.setAttribute('aria-label', '链接地址');
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('inputmode', 'url');
  const error = Object.assign(document.createElement('p'), { id: 'link-error', hidden: true });
  error.setAttribute('role', 'alert');
  input.setAttribute('aria-describedby', error.id);
  const button = (text: string, cls = '') =>
    Object.assign(document.createElement('button'), { type: 'button', textContent: text, className: cls });
  const remove = button('移除链接', 'danger');
  const cancel = button('取消');
  const ok = button('确定', 'primary');
  const actions = document.createElement('div');
  actions.className = 'actions';
  actions.append(remove, Object.assign(document.createElement('span'), { className: 'grow' }), cancel, ok);
  root.append(title, input, error, actions);
  document.body.appendChild(root);

  // No form: a sandboxed frame may not submit one, not even to close a dialog.
  const apply = () => {
    const checked = linkAddress(input.value);
    if ('error' in checked) {
      error.textContent = checked.error;
      error.hidden = false;
      input.setAttribute('aria-invalid', 'true');
      input.focus();
      return;
    }
    const options = pending;
    root.close();
    options?.apply(checked.href);
  };
  ok.addEventListener('click', apply);
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      apply();
    }
  });
  input.addEventListener('input', () => {
    error.hidden = true;
    input.removeAttribute('aria-invalid');
  });
  cancel.addEventListener('click', () => root.close());
  remove.addEventListener('click', () => {
    const options = pending;
    root.close();
    options?.remove();
  });
  // A tap on the shade around the dialog closes it.
  root.addEventListener('click', (e) => {
    if (e.target === root) {
      const r = root.getBoundingClientRect();
      if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) root.close();
    }
  });
  root.addEventListener('close', () => {
    const options = pending;
    pending = null;
    options?.closed?.();
  });
  dialog = { root, input, error, remove };
  return dialog;
}

/** Asks for a link's address: prefilled and with "移除链接" when the cursor is in a link. */
export function openLinkDialog(options: LinkDialogOptions): void {
  const d = linkDialog();
  pending = options;
  d.input.value = options.current ?? '';
  d.error.hidden = true;
  d.input.removeAttribute('aria-invalid');
  d.remove.hidden = options.current === null;
  if (!d.root.open) d.root.showModal();
  d.input.focus();
  d.input.select();
}
