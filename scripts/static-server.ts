import type { Server } from 'node:http';
import { startAppServer } from './app-server';

/** The former name of `startAppServer({ dir, port })`, kept for tests that still call it. */
export async function serveStatic(dir: string, port = 0): Promise<{ url: string; server: Server; close(): Promise<void> }> {
  const app = await startAppServer({ dir, port });
  return { url: app.url, server: app.server, close: app.close };
}
