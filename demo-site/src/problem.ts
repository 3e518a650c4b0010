/*
 * Defines the site's error format and the exception that carries it. Code that fails throws an
 * HttpProblem, often through the three short helpers, and sendProblem writes a status and detail
 * as a problem-detail reply. Both paths take a missing title from the status code.
 */
import { STATUS_CODES } from 'node:http';
import type { FastifyReply } from 'fastify';

export const PROBLEM_CONTENT_TYPE = 'application/problem+json';

/** The error body the site answers with (RFC 9457 problem detail). */
export interface ProblemDetail {
  type: string;
  title: string;
  status: number;
  detail: string;
  instance?: string;
  [extra: string]: unknown;
}

export function statusTitle(status: number): string {
  // Codes unknown to Node get the plain title "Error", so a title is always there.
  return STATUS_CODES[status] ?? 'Error';
}

export function problemBody(
  status: number,
  detail: string,
  opts: { title?: string; instance?: string; extra?: Record<string, unknown> } = {},
): ProblemDetail {
  // Extra members are spread first, so they cannot replace type, title, status or detail: an extra
  // "status" of 200 in a 404 problem still ends as 404.
  const body: ProblemDetail = {
    ...opts.extra,
    type: 'about:blank',
    title: opts.title ?? statusTitle(status),
    status,
    detail,
  };
  if (opts.instance !== undefined) body.instance = opts.instance;
  return body;
}

/**
 * Thrown by route handlers and the store; the error handler turns it into a
 * problem-detail reply with its status.
 */
export class HttpProblem extends Error {
  readonly status: number;
  readonly title: string;
  readonly detail: string;
  readonly extra: Record<string, unknown> | undefined;

  constructor(status: number, detail: string, opts: { title?: string; extra?: Record<string, unknown> } = {}) {
    super(detail);
    this.name = 'HttpProblem';
    this.status = status;
    this.title = opts.title ?? statusTitle(status);
    this.detail = detail;
    this.extra = opts.extra;
  }
}

export const badRequest = (detail: string) => new HttpProblem(400, detail);
export const notFound = (detail: string) => new HttpProblem(404, detail);
export const conflict = (detail: string) => new HttpProblem(409, detail);

/**
 * Drops the query, so "/a?x=1" is reported as "/a" and parameter values stay out of the error
 * body.
 */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function sendProblem(
  reply: FastifyReply,
  status: number,
  detail: string,
  opts: { title?: string; extra?: Record<string, unknown> } = {},
): FastifyReply {
  const body = problemBody(status, detail, { ...opts, instance: pathOf(reply.request.url) });
  // Serialized here and sent as a string with its own content type.
  return reply.code(status).type(PROBLEM_CONTENT_TYPE).send(JSON.stringify(body));
}
