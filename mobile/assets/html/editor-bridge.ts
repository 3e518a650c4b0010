// Page side of the editor bridge: handler calls go to the app over the one port it hands over.

interface BridgeMessage {
  handler: string;
  args: unknown[];
}

let port: MessagePort | undefined;
const waiting: BridgeMessage[] = [];

window.addEventListener('message', (e: MessageEvent) => {
  // Only the app (the embedding window) hands over the port, once.
  if (port || e.source !== window.parent || (e.data as { type?: unknown } | null)?.type !== 'kivo-bridge-port') return;
  const given = e.ports[0];
  if (!given) return;
  port = given;
  for (const m of waiting.splice(0)) port.postMessage(m);
});

/** Calls one of the app's handlers; calls made before the port arrives wait for it. */
export function callHandler(handler: string, ...args: unknown[]): void {
  const message: BridgeMessage = { handler, args };
  if (port) port.postMessage(message);
  else waiting.push(message);
}

/** The origin of an http(s) address, or '' for anything else. */
export function siteOrigin(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}
