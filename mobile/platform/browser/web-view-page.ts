// The page's half of the web-view bridge, for the app's own editor pages: `import { callHandler,
// onEvent, startupValues } from '@/platform/browser/web-view-page'` in the page's script. At start it asks
// its parent window for a port and then talks only over that port; calls made before the port
// arrives wait. The port's first message holds the start-up values, which stay in this module.
// Events from the app arrive as DOM `CustomEvent`s on `document`.
import { HELLO, PORT, type HostMessage, type PageMessage } from './web-view-protocol';

let port: MessagePort | null = null;
const outbox: PageMessage[] = [];
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
let nextId = 1;
let lastTitle: string | null = null;
let started: (values: Readonly<Record<string, unknown>>) => void;
const startup = new Promise<Readonly<Record<string, unknown>>>((resolve) => (started = resolve));

/** The values the app handed this load; the page's code waits for them before it goes on. */
export function startupValues(): Promise<Readonly<Record<string, unknown>>> {
  return startup;
}

function send(message: PageMessage): void {
  if (port) port.postMessage(message);
  else outbox.push(message);
}

/** Calls the app's handler of this name; resolves with its answer, rejects with its failure's text. */
export function callHandler(name: string, ...args: unknown[]): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    send({ type: 'call', id, name, args });
  });
}

/** Listens to the app's events of this name; returns the function that stops listening. */
export function onEvent(name: string, listener: (detail: unknown) => void): () => void {
  const wrapped = (event: Event) => listener((event as CustomEvent).detail);
  document.addEventListener(name, wrapped);
  return () => document.removeEventListener(name, wrapped);
}

function onHostMessage(message: HostMessage): void {
  if (message?.type === 'start') {
    started(Object.freeze({ ...message.values }));
  } else if (message?.type === 'event') {
    document.dispatchEvent(new CustomEvent(message.name, { detail: message.detail }));
  } else if (message?.type === 'reply') {
    const call = waiting.get(message.id);
    if (!call) return;
    waiting.delete(message.id);
    if (message.ok) call.resolve(message.value);
    else call.reject(new Error(message.error));
  }
}

function reportTitle(): void {
  const title = document.title;
  if (title === lastTitle) return;
  lastTitle = title;
  send({ type: 'title', title });
}

function forwardConsole(): void {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      original(...args);
      send({ type: 'console', level, message: args.map((a) => (typeof a === 'string' ? a : safeText(a))).join(' ') });
    };
  }
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function connect(): void {
  if (window.parent === window) return;
  window.addEventListener('message', (event) => {
    // Only the embedding window hands the port, and only once.
    if (port || event.source !== window.parent || (event.data as { kind?: unknown } | null)?.kind !== PORT) return;
    const given = event.ports[0];
    if (!given) return;
    port = given;
    port.onmessage = (e: MessageEvent<HostMessage>) => onHostMessage(e.data);
    for (const message of outbox.splice(0)) port.postMessage(message);
  });
  // Posted once the page's script has run its first part: a post from a script's top level has the
  // browser read that whole script again to note where it came from, a long task for a large page.
  queueMicrotask(() => window.parent.postMessage({ kind: HELLO }, '*'));
  forwardConsole();
  reportTitle();
  new MutationObserver(reportTitle).observe(document.head ?? document.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}

connect();

declare global {
  interface Window {
    kivoBridge?: { callHandler: typeof callHandler; onEvent: typeof onEvent };
  }
}
// For plain scripts of a page that cannot import.
window.kivoBridge = { callHandler, onEvent };
