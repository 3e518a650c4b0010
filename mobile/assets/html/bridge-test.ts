// The page the web-view browser test loads: it reports what its start-up scripts gave it and what
// of the app it can reach, and echoes the app's events back.
import { callHandler, onEvent } from '@/platform/web-view-page';

declare const site: unknown;
declare const lines: unknown;

function probe(read: () => unknown): string {
  try {
    const value = read();
    return `readable: ${String(value)}`;
  } catch (e) {
    return `blocked: ${(e as Error).name}`;
  }
}

function probeIndexedDb(): Promise<string> {
  return new Promise((resolve) => {
    try {
      const open = indexedDB.open('kivo-secure-storage');
      open.onsuccess = () => resolve(`readable: ${[...open.result.objectStoreNames].join(',')}`);
      open.onerror = () => resolve(`blocked: ${open.error?.name}`);
    } catch (e) {
      resolve(`blocked: ${(e as Error).name}`);
    }
  });
}

onEvent('echo', (detail) => void callHandler('echoed', detail));

void (async () => {
  // A message straight to the parent window, not over the port: the app must ignore it.
  window.parent.postMessage({ type: 'call', id: 99, name: 'report', args: ['forged'] }, '*');
  const answer = await callHandler('report', {
    site: typeof site === 'undefined' ? null : site,
    lines: typeof lines === 'undefined' ? null : lines,
    injectedRan: (window as { injected?: unknown }).injected ?? null,
    localStorage: probe(() => localStorage.getItem('kivo-secret')),
    sessionStorage: probe(() => sessionStorage.length),
    cookie: probe(() => document.cookie),
    parentDocument: probe(() => window.parent.document.title),
    indexedDB: await probeIndexedDb(),
  });
  document.title = `回答: ${String(answer)}`;
  const failure = await callHandler('uncopyable').then(
    () => 'answered',
    (e: Error) => e.message.split(':')[0],
  );
  await callHandler('failed', failure);
  console.log('bridge test ready');
})();
