import { badRequest } from './problem.js';

export interface FaultRule {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer this status with a problem detail instead of running the route. */
  status?: number;
  /** With `status`: answer it with a plain-text body (the status title) instead of a problem detail. */
  plain?: boolean;
  /**
   * What becomes of the body the route (or `status`) produced: 'broken': a JSON content type with
   * truncated JSON; 'empty': a JSON content type and no body; 'wrong-shape': valid JSON of the wrong
   * shape (an object becomes `[]`, anything else `{"items":"x"}`); 'stall': the head and half the
   * body are sent, the rest never comes, until the socket closes.
   */
  body?: FaultBody;
  /** Close the connection without answering, as a site that is down does. */
  drop?: boolean;
  /** Path prefix the rule applies to; default: every path. */
  path?: string;
  /** Number of requests the rule applies to; default: until cleared. */
  times?: number;
}

export const FAULT_BODIES = ['broken', 'empty', 'wrong-shape', 'stall'] as const;
export type FaultBody = (typeof FAULT_BODIES)[number];

const FIELDS = ['delayMs', 'status', 'plain', 'body', 'drop', 'path', 'times'];

export function validateFaultRule(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw badRequest('A fault rule must be a JSON object.');
  }
  const r = input as Record<string, unknown>;
  const rule: FaultRule = {};
  for (const key of Object.keys(r)) {
    if (!FIELDS.includes(key)) throw badRequest(`Unknown fault field "${key}".`);
  }
  if (r.delayMs !== undefined) {
    if (typeof r.delayMs !== 'number' || !Number.isFinite(r.delayMs) || r.delayMs < 0 || r.delayMs > 120_000) {
      throw badRequest('"delayMs" must be a number from 0 to 120000.');
    }
    rule.delayMs = r.delayMs;
  }
  if (r.status !== undefined) {
    if (typeof r.status !== 'number' || !Number.isInteger(r.status) || r.status < 200 || r.status > 599) {
      throw badRequest('"status" must be an integer from 200 to 599.');
    }
    rule.status = r.status;
  }
  if (r.plain !== undefined) {
    if (r.plain !== true) throw badRequest('"plain" must be true.');
    if (rule.status === undefined) throw badRequest('"plain" needs a "status".');
    rule.plain = true;
  }
  if (r.body !== undefined) {
    if (!FAULT_BODIES.includes(r.body as FaultBody)) {
      throw badRequest(`"body" must be one of ${FAULT_BODIES.map((b) => `"${b}"`).join(', ')}.`);
    }
    rule.body = r.body as FaultBody;
  }
  if (r.drop !== undefined) {
    if (r.drop !== true) throw badRequest('"drop" must be true.');
    // Nothing is answered, so nothing else of the rule could take effect.
    if (rule.status !== undefined || rule.body !== undefined) throw badRequest('"drop" takes no "status" or "body".');
    rule.drop = true;
  }
  if (r.path !== undefined) {
    if (typeof r.path !== 'string' || !r.path.startsWith('/')) throw badRequest('"path" must be a path starting with "/".');
    rule.path = r.path;
  }
  if (r.times !== undefined) {
    if (typeof r.times !== 'number' || !Number.isInteger(r.times) || r.times < 1) {
      throw badRequest('"times" must be a positive integer.');
    }
    rule.times = r.times;
  }
  if (rule.delayMs === undefined && rule.status === undefined && rule.body === undefined && rule.drop === undefined) {
    throw badRequest('A fault rule needs "delayMs", "status", "body" or "drop".');
  }
  return rule;
}

/** Switchable faults for tests; the first matching rule wins and uses up one of its `times`. */
export class Faults {
  private active: FaultRule[] = [];

  /** Replaces all rules with this one. */
  set(rule: FaultRule): void {
    this.active = [validateFaultRule(rule)];
  }

  /** Adds a rule after the present ones. */
  add(rule: FaultRule): void {
    this.active.push(validateFaultRule(rule));
  }

  clear(): void {
    this.active = [];
  }

  get rules(): readonly FaultRule[] {
    return this.active.map((r) => ({ ...r }));
  }

  /** The rule for a request to `path`, counted as used; undefined when none applies. */
  take(path: string): FaultRule | undefined {
    const i = this.active.findIndex((r) => r.path === undefined || path.startsWith(r.path));
    if (i < 0) return undefined;
    const rule = this.active[i]!;
    if (rule.times !== undefined) {
      if (rule.times <= 1) this.active.splice(i, 1);
      else this.active[i] = { ...rule, times: rule.times - 1 };
    }
    return rule;
  }
}
