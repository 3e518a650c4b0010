import type { FastifyInstance } from 'fastify';
import { notFound } from '../problem.js';
import type { Store } from '../store.js';

// The app store's application details, as the comment screens read them (only the display name).

export const STORE_APPS = 'store-apps';

export function register(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { name: string } }>('/apis/api.store.kivo.run/v1alpha1/applications/:name', async (request) => {
    const application = store.get(STORE_APPS, request.params.name);
    if (!application) throw notFound(`applications "${request.params.name}" was not found.`);
    return { application };
  });
}
