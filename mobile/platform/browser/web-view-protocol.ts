// What the app and a page in a web view say to each other over their one MessagePort. Shared by the
// frame host and the page-side bridge, so it holds types and constants only.

/** Posted by the page to its parent window at start, asking for its port. */
export const HELLO = 'kivo-web-view:hello';
/** Posted by the host to the page with the port attached. */
export const PORT = 'kivo-web-view:port';

export type PageMessage =
  | { type: 'call'; id: number; name: string; args: unknown[] }
  | { type: 'title'; title: string }
  | { type: 'console'; level: string; message: string };

export type HostMessage =
  /** The first message over a fresh port: the page's start-up values. */
  | { type: 'start'; values: Record<string, unknown> }
  | { type: 'reply'; id: number; ok: true; value: unknown }
  | { type: 'reply'; id: number; ok: false; error: string }
  | { type: 'event'; name: string; detail: unknown };
