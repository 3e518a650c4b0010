/*
 * Gives the moment tests a real HTTP client over a transport that never touches the network. A
 * request passes the client's interceptors, is recorded, and is then answered by the caller's
 * handler, whose result is turned into bytes and headers. The JSON builders supply replies for
 * such handlers.
 */
import { HttpClient, type Transport, type TransportRequest, type TransportResponse } from '@kivo/client';
import { BareNullQueryInterceptor } from '@/singletons/bare-query-interceptor';
import { BasicInterceptor } from '@/singletons/interceptors';

export interface Sent {
  method: string;
  /** Path and query, without the site address. */
  url: string;
  contentType: string | undefined;
  body: string | undefined;
}

/**
 * No answer at all becomes an empty 204. A status without json gives an empty body, and json
 * without a status means 200.
 */
export type Answer = { status?: number; json?: unknown } | undefined;

/**
 * Serves as the base address, and its length is what gets cut off each recorded address, so the
 * two must stay the same.
 */
export const SITE = 'http://127.0.0.1:9';

/** A client like the app's shared one over a transport that answers from `handle` and records every request. */
export function fakeSite(handle: (req: Sent) => Answer | Promise<Answer> = () => ({ json: {} })) {
  const sent: Sent[] = [];
  const transport: Transport = {
    async send(request: TransportRequest): Promise<TransportResponse> {
      // Header names are compared in lower case because their spelling may vary.
      const header = Object.entries(request.headers).find(([k]) => k.toLowerCase() === 'content-type');
      const req: Sent = {
        method: request.method,
        url: request.url.slice(SITE.length),
        contentType: header?.[1],
        body: typeof request.body === 'string' ? request.body : undefined,
      };
      // Recorded before the handler runs, so a request still waiting for its answer, or one whose
      // handler throws, is already listed.
      sent.push(req);
      const answer = (await handle(req)) ?? { status: 204 };
      // Only undefined means no body; a json of null is sent as the text null.
      const body = answer.json === undefined ? new Uint8Array() : new TextEncoder().encode(JSON.stringify(answer.json));
      return {
        status: answer.status ?? 200,
        statusMessage: '',
        headers: answer.json === undefined ? {} : { 'content-type': ['application/json'] },
        body,
        redirects: [],
      };
    },
  };
  const http = new HttpClient({ baseUrl: SITE }, transport);
  http.interceptors.push(new BasicInterceptor(), new BareNullQueryInterceptor());
  return { http, sent };
}

/**
 * The html override fills both raw and html, and the deletion time is present only when deleting
 * is set.
 */
export function listedMomentJson(name: string, over: { html?: string; deleting?: boolean; tags?: string[] } = {}) {
  return {
    moment: {
      apiVersion: 'moment.kivo.run/v1alpha1',
      kind: 'Moment',
      metadata: {
        name,
        creationTimestamp: '2026-03-01T08:00:00Z',
        version: 3,
        ...(over.deleting ? { deletionTimestamp: '2026-03-02T00:00:00Z' } : {}),
      },
      spec: {
        content: { raw: over.html ?? '<p>hi</p>', html: over.html ?? '<p>hi</p>', medium: [] },
        releaseTime: '2026-03-01T08:00:00Z',
        visible: 'PRIVATE',
        owner: 'linqing',
        tags: over.tags ?? [],
        approved: true,
      },
      status: { observedVersion: 3, permalink: `/moments/${name}` },
    },
    owner: { name: 'linqing', displayName: '林青' },
    stats: { upvote: 1, totalComment: 2, approvedComment: 2 },
  };
}

export function pageJson(items: unknown[], page = 1, hasNext = false) {
  return { page, size: 20, total: items.length, items, first: page === 1, last: !hasNext, hasNext, hasPrevious: page > 1, totalPages: 1 };
}
