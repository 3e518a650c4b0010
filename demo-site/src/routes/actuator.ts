/*
 * Serves the server's information endpoints from the store. Values are read on each request, so a
 * change to the store shows in the next answer, and an undefined value makes its endpoint answer
 * 404.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../problem.js';
import type { ServerInfo, Store } from '../store.js';

/** The server's own endpoints: build information, global settings, start-up timeline and log. */
export function register(app: FastifyInstance, store: Store): void {
  const json = (key: Exclude<keyof ServerInfo, 'logfile'>, path: string) =>
    app.get(path, async () => {
      const value = store.server[key];
      if (value === undefined) throw notFound(`No endpoint GET ${path}.`);
      if (key === 'info' && store.variants.infoWithoutGitAndBuild) {
        // Copies the remaining members into a new object, so the stored value keeps both parts for
        // when the variant is switched off.
        const { git: _git, build: _build, ...rest } = value as Record<string, unknown>;
        return rest;
      }
      return value;
    });
  json('info', '/actuator/info');
  json('globalInfo', '/actuator/globalinfo');
  json('startup', '/actuator/startup');

  app.get('/actuator/logfile', async (_request, reply) => {
    const log = store.server.logfile;
    if (log === undefined) throw notFound('No endpoint GET /actuator/logfile.');
    return reply.type('text/plain; charset=utf-8').send(log);
  });
}
