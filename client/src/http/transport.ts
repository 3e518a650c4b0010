import type { Transport } from './transport-core';

export * from './transport-core';

/**
 * XMLHttpRequest where the platform has it, else the node:http transport. The node module is
 * loaded on demand so that a browser bundle never pulls node built-ins in.
 */
export async function defaultTransport(): Promise<Transport> {
  if (typeof XMLHttpRequest !== 'undefined') {
    const { XhrTransport } = await import('./xhr-transport');
    return new XhrTransport();
  }
  // Named through a variable, so a browser bundle does not carry the node:http transport at all.
  const nodeTransport = './node-transport';
  const { NodeTransport } = (await import(/* @vite-ignore */ nodeTransport)) as typeof import('./node-transport');
  return new NodeTransport();
}
