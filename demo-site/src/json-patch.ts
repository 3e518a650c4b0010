/*
 * Runs patch operations one after another, each working on the result of the one before. A pointer
 * is split into tokens, the container of its last token is looked up, and the change is made there
 * in place. Those changes reach only the clone taken at the start, so an operation that throws
 * midway leaves the caller's document as it was. Bad operations and paths end in a 400, a failed
 * test in a 409.
 */
import { isDeepStrictEqual } from 'node:util';
import { badRequest, conflict } from './problem.js';

export interface JsonPatchOperation {
  op: 'add' | 'remove' | 'replace' | 'move' | 'copy' | 'test';
  path: string;
  value?: unknown;
  from?: string;
}

type Container = Record<string, unknown> | unknown[];

/**
 * Gives an empty list for a pointer to the whole document, a case that read, add and remove each
 * settle before they look for a parent.
 */
function parsePointer(pointer: string): string[] {
  if (pointer === '') return [];
  if (!pointer.startsWith('/')) throw badRequest(`Invalid JSON pointer "${pointer}".`);
  return pointer
    .slice(1)
    .split('/')
    .map((token) => {
      // The slash escape is undone first: "~01" holds no "~1", so it ends as "~1". The other order
      // would turn it into "~1" and then into "/".
      const t = token.replace(/~1/g, '/').replace(/~0/g, '~');
      // Writing through these would reach the object prototype.
      if (t === '__proto__' || t === 'constructor' || t === 'prototype') {
        throw badRequest(`Invalid JSON pointer "${pointer}".`);
      }
      return t;
    });
}

function isContainer(v: unknown): v is Container {
  return typeof v === 'object' && v !== null;
}

/**
 * Refuses leading zeros, signs and forms such as "1e0" that Number would accept. With three
 * elements an add may use 0 to 3, or "-" for the end; other access stops at 2.
 */
function arrayIndex(arr: unknown[], token: string, forAdd: boolean, pointer: string): number {
  if (forAdd && token === '-') return arr.length;
  if (!/^(0|[1-9]\d*)$/.test(token)) throw badRequest(`Invalid array index in "${pointer}".`);
  const i = Number(token);
  if (i > arr.length || (!forAdd && i === arr.length)) throw badRequest(`Array index out of range in "${pointer}".`);
  return i;
}

/**
 * Walks all tokens but the last, which may name a member that does not exist yet. Missing parents
 * are a 400 and are not created.
 */
function parentOf(doc: unknown, tokens: string[], pointer: string): Container {
  let cur: unknown = doc;
  for (const token of tokens.slice(0, -1)) {
    if (Array.isArray(cur)) cur = cur[arrayIndex(cur, token, false, pointer)];
    else if (isContainer(cur) && Object.hasOwn(cur, token)) cur = (cur as Record<string, unknown>)[token];
    else throw badRequest(`Path "${pointer}" does not exist.`);
  }
  if (!isContainer(cur)) throw badRequest(`Path "${pointer}" does not exist.`);
  return cur;
}

function read(doc: unknown, pointer: string): unknown {
  const tokens = parsePointer(pointer);
  if (tokens.length === 0) return doc;
  const parent = parentOf(doc, tokens, pointer);
  const last = tokens[tokens.length - 1]!;
  if (Array.isArray(parent)) return parent[arrayIndex(parent, last, false, pointer)];
  if (!Object.hasOwn(parent, last)) throw badRequest(`Path "${pointer}" does not exist.`);
  return parent[last];
}

/**
 * Returns the root because an add to the whole document replaces it. In an array, later elements
 * move up; in an object, an existing key is overwritten.
 */
function add(doc: unknown, pointer: string, value: unknown): unknown {
  const tokens = parsePointer(pointer);
  if (tokens.length === 0) return value;
  const parent = parentOf(doc, tokens, pointer);
  const last = tokens[tokens.length - 1]!;
  if (Array.isArray(parent)) parent.splice(arrayIndex(parent, last, true, pointer), 0, value);
  else parent[last] = value;
  return doc;
}

function remove(doc: unknown, pointer: string): unknown {
  const tokens = parsePointer(pointer);
  if (tokens.length === 0) throw badRequest('Cannot remove the whole document.');
  const parent = parentOf(doc, tokens, pointer);
  const last = tokens[tokens.length - 1]!;
  if (Array.isArray(parent)) parent.splice(arrayIndex(parent, last, false, pointer), 1);
  else if (Object.hasOwn(parent, last)) delete parent[last];
  else throw badRequest(`Path "${pointer}" does not exist.`);
  return doc;
}

/** Applies RFC 6902 operations to a copy of `doc`; the input is left untouched. */
export function applyJsonPatch<T>(doc: T, ops: unknown): T {
  if (!Array.isArray(ops)) throw badRequest('A JSON patch must be an array of operations.');
  let result: unknown = structuredClone(doc);
  for (const raw of ops) {
    if (!isContainer(raw) || Array.isArray(raw) || typeof raw.op !== 'string' || typeof raw.path !== 'string') {
      throw badRequest('Each JSON patch operation needs "op" and "path".');
    }
    const op = raw as unknown as JsonPatchOperation;
    const needsValue = op.op === 'add' || op.op === 'replace' || op.op === 'test';
    if (needsValue && !Object.hasOwn(raw, 'value')) throw badRequest(`Operation "${op.op}" needs a "value".`);
    switch (op.op) {
      case 'add':
        // Cloned so that later operations on the document do not reach into the caller's patch.
        result = add(result, op.path, structuredClone(op.value));
        break;
      case 'remove':
        result = remove(result, op.path);
        break;
      case 'replace':
        // Called only for its check that the target exists, since add would create a missing key.
        read(result, op.path);
        // Works for the last element too: removing index 2 of three leaves length 2, where an add
        // at 2 is allowed.
        result = op.path === '' ? structuredClone(op.value) : add(remove(result, op.path), op.path, structuredClone(op.value));
        break;
      case 'move':
      case 'copy': {
        if (typeof op.from !== 'string') throw badRequest(`Operation "${op.op}" needs a "from".`);
        // The added slashes compare whole tokens: "/a" to "/a/b" is refused, "/a" to "/ab" is not.
        if (op.op === 'move' && `${op.path}/`.startsWith(`${op.from}/`) && op.path !== op.from) {
          throw badRequest('Cannot move a value into itself.');
        }
        // Read before the removal takes it away. The target index counts in the shortened array:
        // moving "/0" to "/2" in [a, b, c] gives [b, c, a].
        const value = structuredClone(read(result, op.from));
        if (op.op === 'move') result = remove(result, op.from);
        result = add(result, op.path, value);
        break;
      }
      case 'test':
        if (!isDeepStrictEqual(read(result, op.path), op.value)) throw conflict(`Test failed at "${op.path}".`);
        break;
      default:
        throw badRequest(`Unknown JSON patch operation "${String(op.op)}".`);
    }
  }
  return result as T;
}
