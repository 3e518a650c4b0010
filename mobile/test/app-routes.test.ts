/*
 * Checks the route table for its size, unique names and one shared page, then how a route turns
 * query parameters into page arguments.
 */
import { describe, expect, it } from 'vitest';
import { AppRoutes, pageArgs } from '@/routes/app-routes';

/**
 * An unknown name gives undefined despite the assertion, and the case then fails when it uses the
 * route.
 */
const route = (name: string) => AppRoutes.routes.find((r) => r.name === name)!;

describe('route table', () => {
  it('holds the 36 routes once each, "/sites/add" and "/sites/add-by-qr" on one page', () => {
    const names = AppRoutes.routes.map((r) => r.name);
    expect(names).toHaveLength(36);
    expect(new Set(names).size).toBe(36);
    expect(route('/sites/add').page).toBe(route('/sites/add-by-qr').page);
  });

  it.each<[string, Record<string, string>, Record<string, string | undefined> | undefined]>([
    ['/posts/editor', {}, { name: undefined }],
    ['/posts/editor', { name: 'p1' }, { name: 'p1' }],
    ['/moments/publish', { other: 'x' }, { name: undefined }],
    ['/comments', {}, { subjectRefKey: undefined, subjectRefTitle: undefined }],
    ['/posts/snapshots/preview', { postName: 'p', snapshotName: 's' }, { postName: 'p', snapshotName: 's' }],
    ['/posts/snapshots/preview', { postName: 'p' }, undefined],
    ['/users/detail', {}, undefined],
    ['/backups', { name: 'ignored' }, {}],
  ])('%s with %j', (name, query, expected) => {
    // toEqual treats a key holding undefined like an absent key, but undefined itself differs from
    // an empty object. The rows thus separate a missing required parameter from optional ones left
    // out.
    expect(pageArgs(route(name), query)).toEqual(expected);
  });
});
