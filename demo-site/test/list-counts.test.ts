/*
 * Runs a list of changes against one seeded site and compares the counts its API reports before
 * and after each. Expected values come from the recount helpers, which filter the store directly
 * and share no code with the API. The changes build on each other: a post is created, published,
 * edited and recycled in turn, so the table's order has to stay as it is. Some go through HTTP and
 * others write to the store, which covers both ways the data can change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite, type Resource } from '../src/index.js';

// The post list's per-row counts are kept between writes rather than recounted per row; after
// every kind of change they, and the site's figures, must still equal a count made afresh over the
// whole store.

let site: DemoSite;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(() => site.close());

const CONSOLE = '/apis/api.console.kivo.run/v1alpha1/posts';
const CONTENT = '/apis/content.kivo.run/v1alpha1';
const call = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(site.url + path, {
    method,
    headers: { Authorization: `Bearer ${site.token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // Fails at once with the method and path in the message, so a refused change is not mistaken for
  // a wrong count.
  expect(res.status, `${method} ${path}`).toBeLessThan(300);
  return res.status === 204 ? undefined : res.json();
};

type Taxonomy = { metadata: { name: string }; status: { postCount: number; visiblePostCount: number } };
type Row = {
  post: { metadata: { name: string } };
  categories: Taxonomy[];
  tags: Taxonomy[];
  stats: { totalComment: number; approvedComment: number };
};
type StoredPost = Resource & { spec: { deleted?: boolean; visible?: string; categories?: string[]; tags?: string[] } };
type StoredComment = Resource & { spec: { subjectRef?: { kind?: string; name?: string }; approved?: boolean } };

/** What the counts must be, counted the slow way. */
function recount(field: 'categories' | 'tags', name: string) {
  // Posts in the recycle bin are left out. Using includes means a post that lists the same tag
  // twice still counts once, which is what the created post's doubled "tag-hand-drip" tests.
  const posts = site.store.all<StoredPost>('posts').filter((p) => p.spec.deleted !== true && (p.spec[field] ?? []).includes(name));
  // Visible posts are a subset: they carry the published label and are PUBLIC, and a missing
  // visibility counts as PUBLIC. An unpublished post therefore raises postCount but not
  // visiblePostCount.
  const visible = posts.filter(
    (p) => p.metadata.labels?.['content.kivo.run/published'] === 'true' && (p.spec.visible ?? 'PUBLIC') === 'PUBLIC',
  );
  return { postCount: posts.length, visiblePostCount: visible.length };
}
function recountComments(post: string) {
  const comments = site.store
    .all<StoredComment>('comments')
    .filter((c) => c.spec.subjectRef?.kind === 'Post' && c.spec.subjectRef.name === post);
  return { totalComment: comments.length, approvedComment: comments.filter((c) => c.spec.approved).length };
}

/** The dashboard's site figures that depend on the stored posts and comments, counted the slow way. */
function recountStats() {
  // Keys combine kind and name, so a post and a page of the same name stay distinct. Comments
  // whose subject is no longer stored drop out of the total, while those on recycled posts stay
  // in, because this set does not look at the deleted flag.
  const subjects = new Set([
    ...site.store.all('posts').map((p) => `Post/${p.metadata.name}`),
    ...site.store.all('singlepages').map((p) => `SinglePage/${p.metadata.name}`),
  ]);
  const comments = site.store
    .all<StoredComment>('comments')
    .filter((c) => subjects.has(`${c.spec.subjectRef?.kind}/${c.spec.subjectRef?.name}`));
  return {
    posts: site.store.all<StoredPost>('posts').filter((p) => p.spec.deleted !== true).length,
    comments: comments.length,
    approvedComments: comments.filter((c) => c.spec.approved).length,
  };
}

async function expectCountsRight(): Promise<Row[]> {
  expect(await call('GET', '/apis/api.console.kivo.run/v1alpha1/stats')).toMatchObject(recountStats());
  const rows = ((await call('GET', `${CONSOLE}?size=0`)) as { items: Row[] }).items;
  for (const row of rows) {
    for (const field of ['categories', 'tags'] as const) {
      // Wrapping the status under the taxonomy name makes a mismatch print which category or tag
      // is wrong, and the message adds the post.
      for (const t of row[field])
        expect({ [t.metadata.name]: t.status }, row.post.metadata.name).toEqual({
          [t.metadata.name]: expect.objectContaining(recount(field, t.metadata.name)),
        });
    }
    expect(row.stats).toMatchObject(recountComments(row.post.metadata.name));
  }
  // The rows above show only taxonomies used by a listed post. Reading the full lists also catches
  // one that has just lost its last post and should have fallen to zero.
  for (const kind of ['categories', 'tags'] as const) {
    for (const t of ((await call('GET', `${CONTENT}/${kind}?size=0`)) as { items: Taxonomy[] }).items) {
      expect(t.status).toMatchObject(recount(kind, t.metadata.name));
    }
  }
  return rows;
}

const NEW_POST = 'counted-post';
/**
 * Looks the comment up afresh on each call, so it still finds one after an earlier change has
 * moved or deleted another.
 */
const firstComment = () => site.store.all<StoredComment>('comments').find((c) => c.spec.subjectRef?.kind === 'Post')!;

const CHANGES: Array<[string, () => Promise<unknown> | void]> = [
  [
    'a post is created in a category and with a tag',
    () =>
      call('POST', CONSOLE, {
        post: {
          metadata: { name: NEW_POST },
          spec: { title: '计数', slug: 'counted', categories: ['category-coffee'], tags: ['tag-hand-drip', 'tag-hand-drip'] },
        },
        content: { raw: 'x', content: 'x', rawType: 'html' },
      }),
  ],
  ['it is published', () => call('PUT', `${CONSOLE}/${NEW_POST}/publish`)],
  [
    'its tags change in the store',
    () => {
      const p = site.store.get<StoredPost>('posts', NEW_POST)!;
      // Drops both tag entries and moves the post from category-coffee to category-life in a
      // single write. The old category must go down as the new one goes up, which fails if only
      // the new values are looked at.
      p.spec.tags = [];
      p.spec.categories = ['category-life'];
      site.store.put('posts', p);
    },
  ],
  ['it is recycled', () => call('PUT', `${CONSOLE}/${NEW_POST}/recycle`)],
  [
    'a comment is approved',
    () => {
      const c = firstComment();
      // Flips the flag, so the approved count changes whichever state the seed data gave this
      // comment.
      c.spec.approved = !c.spec.approved;
      site.store.put('comments', c);
    },
  ],
  [
    'a comment moves to another post',
    () => {
      const c = firstComment();
      // Any other post will do. The comment total of the old post must fall by one and that of the
      // new one rise by one, while the site total may stay the same.
      const other = site.store.all<StoredPost>('posts').find((p) => p.metadata.name !== c.spec.subjectRef!.name)!;
      c.spec.subjectRef = { ...c.spec.subjectRef, name: other.metadata.name };
      site.store.put('comments', c);
    },
  ],
  ['a comment is deleted', () => void site.store.delete('comments', firstComment().metadata.name)],
  ['a post is deleted from the store', () => void site.store.delete('posts', site.store.all('posts')[0]!.metadata.name)],
];

describe('post list counts', () => {
  it('match a fresh count at the start', async () => {
    const rows = await expectCountsRight();
    // Guards against a trivial pass: the seed data must include a category shared by several posts
    // and a post with comments.
    expect(rows.some((r) => r.categories.some((c) => c.status.postCount > 1))).toBe(true);
    expect(rows.some((r) => r.stats.totalComment > 0)).toBe(true);
  });

  it.each(CHANGES)('match a fresh count after %s', async (_, change) => {
    // Checking before the change makes the site work out its counts for the old state first. A
    // kept count that the change fails to refresh then shows up as stale in the second check.
    await expectCountsRight();
    await change();
    await expectCountsRight();
  });
});
