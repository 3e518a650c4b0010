/*
 * Records good replies from a running demo site, then replays damaged copies of them through the
 * same client calls and sorts each outcome into value, error or crash. The setup looks up names of
 * existing resources, runs each operation once against the site and keeps the raw reply text in a
 * shared list. Both tests read that list, so they depend on the setup having finished. In the
 * replay a fresh client with a canned transport answers each call, so the site is no longer needed
 * for it. The sample of damage is seeded per operation and thus the same for the same reply text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../../demo-site/src/index.js';
import { HttpClient, HttpError, KivoClient, MultipartFile, type HttpResponse } from '../../src';
import { NodeTransport } from '../../src/http/node-transport';
import type { Transport, TransportRequest, TransportResponse } from '../../src/http/transport';
import { RecordingTransport } from '../support/recording';
import { allMutations, sampleMutations, seedOf } from './mutations';

// Good replies of the demo site, one or more per endpoint group, are recorded once; each is then
// broken in many seeded ways and read again through the same operation over a transport that
// answers with the broken text. A read must end as a value or as the HTTP layer's error; any other
// throw, or a native error inside the HTTP error, is a crash.

const MUTATIONS_PER_REPLY = 120;

/**
 * Holds what a replay needs to answer like the site did. Status and content type are reused
 * unchanged, so the body is the one thing that differs from the good reply.
 */
interface Recorded {
  status: number;
  contentType: string;
  text: string;
}

/** Passes requests to the network and keeps the text of the last reply. */
class TapTransport implements Transport {
  /**
   * Overwritten by each request, so it must be read right after the awaited call and before the
   * next one starts. It stays undefined until a first reply has arrived.
   */
  last?: Recorded;
  private readonly inner = new NodeTransport();
  async send(request: TransportRequest): Promise<TransportResponse> {
    // When the network call throws, last still holds the reply before it; the setup then stops on
    // the same error, so that old reply is not recorded.
    const response = await this.inner.send(request);
    this.last = {
      status: response.status,
      contentType: response.headers['content-type']?.[0] ?? '',
      text: new TextDecoder().decode(response.body),
    };
    // The response goes on unchanged, so the live client decodes the same bytes that were
    // recorded.
    return response;
  }
}

/**
 * The client is a parameter because the same function runs first on the live client and later on a
 * new client for each mutation. The resource names are already bound inside it.
 */
type Call = (k: KivoClient) => Promise<HttpResponse<unknown>>;
/** Group (as named by the facade's getter), operation, call. */
type Op = [group: string, operation: string, call: Call];

/** Names of seeded resources the single-item reads ask for; found through the lists. */
interface Names {
  post: string;
  /**
   * Has to be a snapshot of the post above, since the two are asked for together.
   */
  snapshot: string;
  attachment: string;
  backup: string;
  group: string;
  policy: string;
  plugin: string;
  user: string;
  /**
   * The signed-in user, whose notifications are listed; user is merely the first one in the user
   * list and may be the same.
   */
  me: string;
  notification: string;
  /**
   * Must be a comment that has replies, or there would be no reply to list and delete.
   */
  comment: string;
  reply: string;
  singlePage: string;
}

/**
 * Also used when the post's name is looked up, so that name comes from the same selection as the
 * recorded lists.
 */
const NOT_DELETED = 'content.kivo.run/deleted=false';
/**
 * A function, so that the live upload and each replay of it get a file of their own.
 */
const png = () => MultipartFile.fromBytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'a.png', 'image/png');

/**
 * The first string must equal the facade's getter name without "get", as getTagV1alpha1Api gives
 * TagV1alpha1Api, because the first test compares the two. Group and operation also form the seed,
 * so renaming either picks other mutations. Order matters too: the calls run from top to bottom on
 * one site, and the deletion has to come after the reads of what it removes.
 */
function operations(n: Names): Op[] {
  return [
    ['AttachmentV1alpha1Api', 'getAttachment', (k) => k.getAttachmentV1alpha1Api().getAttachment({ name: n.attachment })],
    [
      'AttachmentV1alpha1ConsoleApi',
      'searchAttachments',
      (k) => k.getAttachmentV1alpha1ConsoleApi().searchAttachments({ page: 1, size: 3 }),
    ],
    // The group has only uploads: its reply is read as a write's.
    ['AttachmentV1alpha1UcApi', 'uploadUcAttachment', (k) => k.getAttachmentV1alpha1UcApi().uploadUcAttachment({ file: png() })],
    ['BackupV1alpha1Api', 'listBackup', (k) => k.getBackupV1alpha1Api().listBackup({ page: 1, size: 3 })],
    ['BackupV1alpha1Api', 'getBackup', (k) => k.getBackupV1alpha1Api().getBackup({ name: n.backup })],
    ['CategoryV1alpha1Api', 'listCategory', (k) => k.getCategoryV1alpha1Api().listCategory()],
    ['CommentV1alpha1Api', 'listComment', (k) => k.getCommentV1alpha1Api().listComment({ fieldSelector: [] })],
    [
      'CommentV1alpha1ConsoleApi',
      'listComments',
      (k) => k.getCommentV1alpha1ConsoleApi().listComments({ page: 1, size: 3, fieldSelector: [] }),
    ],
    ['ConfigMapV1alpha1Api', 'getConfigMap', (k) => k.getConfigMapV1alpha1Api().getConfigMap()],
    ['GroupV1alpha1Api', 'listGroup', (k) => k.getGroupV1alpha1Api().listGroup({ page: 1, size: 3, labelSelector: [], sort: [] })],
    ['GroupV1alpha1Api', 'getGroup', (k) => k.getGroupV1alpha1Api().getGroup({ name: n.group })],
    ['NotificationV1alpha1Api', 'getNotification', (k) => k.getNotificationV1alpha1Api().getNotification({ name: n.notification })],
    [
      'NotificationV1alpha1UcApi',
      'listUserNotifications',
      (k) => k.getNotificationV1alpha1UcApi().listUserNotifications({ username: n.me, page: 1, size: 3, fieldSelector: [] }),
    ],
    ['PluginV1alpha1Api', 'listPlugin', (k) => k.getPluginV1alpha1Api().listPlugin()],
    ['PluginV1alpha1Api', 'getPlugin', (k) => k.getPluginV1alpha1Api().getPlugin({ name: n.plugin })],
    ['PluginV1alpha1ConsoleApi', 'listPlugins', (k) => k.getPluginV1alpha1ConsoleApi().listPlugins({ page: -1, size: -1 })],
    ['PolicyV1alpha1Api', 'listPolicy', (k) => k.getPolicyV1alpha1Api().listPolicy({ page: 1, size: 3 })],
    ['PolicyV1alpha1Api', 'getPolicy', (k) => k.getPolicyV1alpha1Api().getPolicy({ name: n.policy })],
    ['PostV1alpha1Api', 'listPost', (k) => k.getPostV1alpha1Api().listPost({ size: 2, labelSelector: [NOT_DELETED] })],
    ['PostV1alpha1Api', 'getPost', (k) => k.getPostV1alpha1Api().getPost({ name: n.post })],
    [
      'PostV1alpha1ConsoleApi',
      'listPosts',
      (k) => k.getPostV1alpha1ConsoleApi().listPosts({ page: 1, size: 2, labelSelector: [NOT_DELETED], fieldSelector: [] }),
    ],
    ['PostV1alpha1ConsoleApi', 'fetchPostHeadContent', (k) => k.getPostV1alpha1ConsoleApi().fetchPostHeadContent({ name: n.post })],
    [
      'PostV1alpha1ConsoleApi',
      'fetchPostContent',
      (k) => k.getPostV1alpha1ConsoleApi().fetchPostContent({ name: n.post, snapshotName: n.snapshot }),
    ],
    ['PostV1alpha1ConsoleApi', 'listPostSnapshots', (k) => k.getPostV1alpha1ConsoleApi().listPostSnapshots({ name: n.post })],
    // The group has only the deletion, whose reply is handed back unread; it is recorded last.
    ['ReplyV1alpha1ConsoleApi', 'listReplies', (k) => k.getReplyV1alpha1ConsoleApi().listReplies({ commentName: n.comment })],
    ['RoleV1alpha1Api', 'listRole', (k) => k.getRoleV1alpha1Api().listRole({ page: -1, size: -1, labelSelector: [] })],
    ['SinglePageV1alpha1Api', 'getSinglePage', (k) => k.getSinglePageV1alpha1Api().getSinglePage({ name: n.singlePage })],
    [
      'SinglePageV1alpha1ConsoleApi',
      'listSinglePages',
      (k) => k.getSinglePageV1alpha1ConsoleApi().listSinglePages({ labelSelector: [], page: 1 }),
    ],
    ['SystemV1alpha1ConsoleApi', 'getStats', (k) => k.getSystemV1alpha1ConsoleApi().getStats()],
    ['TagV1alpha1Api', 'listTag', (k) => k.getTagV1alpha1Api().listTag()],
    ['ThemeV1alpha1ConsoleApi', 'fetchActivatedTheme', (k) => k.getThemeV1alpha1ConsoleApi().fetchActivatedTheme()],
    ['UserV1alpha1Api', 'getUser', (k) => k.getUserV1alpha1Api().getUser({ name: n.user })],
    ['UserV1alpha1ConsoleApi', 'getCurrentUserDetail', (k) => k.getUserV1alpha1ConsoleApi().getCurrentUserDetail()],
    ['UserV1alpha1ConsoleApi', 'getUserDetail', (k) => k.getUserV1alpha1ConsoleApi().getUserDetail({ name: n.user })],
    ['UserV1alpha1ConsoleApi', 'listUsers', (k) => k.getUserV1alpha1ConsoleApi().listUsers({ page: 1, size: 2, fieldSelector: [] })],
    ['ReplyV1alpha1Api', 'deleteReply', (k) => k.getReplyV1alpha1Api().deleteReply({ name: n.reply })],
  ];
}

/**
 * Later lookups use earlier results: snapshots need the post, notifications need the current user,
 * and replies need the comment.
 */
async function findNames(k: KivoClient): Promise<Names> {
  const first = <T>(items: readonly T[] | undefined, what: string): T => {
    const item = items?.[0];
    // An empty or absent list stops the setup with the name of what is lacking, which is easier to
    // trace than a failed property read further on.
    if (item === undefined) throw new Error(`the demo site has no ${what}`);
    return item;
  };
  const posts = (await k.getPostV1alpha1ConsoleApi().listPosts({ page: 1, size: 1, labelSelector: [NOT_DELETED], fieldSelector: [] })).data;
  const post = first(posts?.items, 'post').post.metadata.name;
  const snapshots = (await k.getPostV1alpha1ConsoleApi().listPostSnapshots({ name: post })).data;
  const me = (await k.getUserV1alpha1ConsoleApi().getCurrentUserDetail()).data!.user.metadata.name;
  // Asks for 50 where other lookups ask for one, because the first comment may have no replies.
  const comments = (await k.getCommentV1alpha1ConsoleApi().listComments({ page: 1, size: 50, fieldSelector: [] })).data;
  const comment = first(
    comments?.items.filter((c) => c.comment.status?.replyCount),
    'comment with replies',
  ).comment.metadata.name;
  const replies = (await k.getReplyV1alpha1ConsoleApi().listReplies({ commentName: comment })).data;
  return {
    post,
    snapshot: first(snapshots, 'snapshot').metadata.name,
    attachment: first((await k.getAttachmentV1alpha1ConsoleApi().searchAttachments({ page: 1, size: 1 })).data?.items, 'attachment')
      .metadata.name,
    backup: first((await k.getBackupV1alpha1Api().listBackup({ page: 1, size: 1 })).data?.items, 'backup').metadata.name,
    group: first((await k.getGroupV1alpha1Api().listGroup({ page: 1, size: 1, labelSelector: [], sort: [] })).data?.items, 'group').metadata
      .name,
    policy: first((await k.getPolicyV1alpha1Api().listPolicy({ page: 1, size: 1 })).data?.items, 'policy').metadata.name,
    plugin: first((await k.getPluginV1alpha1Api().listPlugin()).data?.items, 'plugin').metadata.name,
    user: first((await k.getUserV1alpha1ConsoleApi().listUsers({ page: 1, size: 1, fieldSelector: [] })).data?.items, 'user').user.metadata
      .name,
    me,
    notification: first(
      (await k.getNotificationV1alpha1UcApi().listUserNotifications({ username: me, page: 1, size: 1, fieldSelector: [] })).data?.items,
      'notification',
    ).metadata.name,
    comment,
    reply: first(replies?.items, 'reply').reply.metadata.name,
    singlePage: first(
      (await k.getSinglePageV1alpha1ConsoleApi().listSinglePages({ labelSelector: [], page: 1 })).data?.items,
      'single page',
    ).page.metadata.name,
  };
}

/** Errors a read may end in: the HTTP layer's, with only our own error classes inside it. */
const NATIVE_ERRORS = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

/**
 * Gives undefined for an acceptable error, otherwise a short reason for the crash list. It checks
 * the outer error first and then walks down its causes.
 */
function crashOf(e: unknown): string | undefined {
  if (!(e instanceof HttpError)) return `threw ${errorLine(e)}`;
  // The replayed status is that of a good reply, so a failure to read the body is the one kind
  // expected; another kind means the error was sorted wrongly.
  if (e.kind !== 'unknown') return `HttpError of kind ${e.kind}`;
  let cause: unknown = e.error;
  // The limit of 20 ends the walk even if a chain of causes loops back on itself.
  for (let depth = 0; cause !== undefined && depth < 20; depth++) {
    if (!(cause instanceof Error)) return `cause is ${typeof cause}`;
    // Native classes are matched with instanceof, but Error itself by constructor: the library's
    // own error classes extend Error, so instanceof would condemn them all.
    if (NATIVE_ERRORS.some((c) => cause instanceof c) || cause.constructor === Error) return `cause ${errorLine(cause)}`;
    cause = (cause as { cause?: unknown }).cause;
  }
  // The text form is what screens show; it must be makeable.
  String(e);
  return undefined;
}

function errorLine(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** A value is used the ways the app uses values: printed, hashed and compared with itself. */
function useValue(data: unknown): void {
  // A call may succeed without data, and then there is nothing to use.
  if (data === undefined) return;
  const values = Array.isArray(data) ? data : [data];
  // hashCode and equals are optional here because plain values, such as strings, do not have them.
  for (const v of values as Array<{ toString(): string; hashCode?(): number; equals?(o: unknown): boolean }>) {
    String(v);
    v.hashCode?.();
    // This plain Error is thrown inside the replay's try block and is no HttpError, so it ends up
    // in the crash list as "threw Error: ...".
    if (v.equals && !v.equals(v)) throw new Error('a value is not equal to itself');
  }
}

/** Operations whose reply is handed back as it came, not decoded. */
const UNREAD = new Set(['deleteReply']);

let site: DemoSite;
/**
 * Filled once by the setup, in the order of the operations table, and only read by the tests.
 */
const recorded: Array<[group: string, operation: string, call: Call, reply: Recorded]> = [];

beforeAll(async () => {
  site = await startDemoSite();
  const tap = new TapTransport();
  const live = new KivoClient(new HttpClient({ baseUrl: site.url, headers: { Authorization: `Bearer ${site.token}` } }, tap));
  // The lookups pass through the same tap, but what they leave in it is overwritten by the first
  // recorded operation.
  const names = await findNames(live);
  for (const [group, operation, call] of operations(names)) {
    const res = await call(live);
    // A good reply must read as a value, or the corpus would start from a broken record.
    if (res.data === undefined) throw new Error(`${operation}: the good reply did not read`);
    // The calls are awaited one at a time, so the tap's last reply belongs to the operation that
    // has just finished.
    recorded.push([group, operation, call, tap.last!]);
  }
}, 30_000);
// The optional call covers a site that failed to start, where site was never assigned.
afterAll(() => site?.close());

describe('the reply corpus', () => {
  it('records a good reply of every endpoint group', () => {
    // A set, because several operations may belong to one group.
    const groups = new Set(recorded.map(([g]) => g));
    // Class methods are not enumerable, so Object.keys would find none of them. A new getter on
    // the facade makes the comparison fail until the table has an operation for its group.
    const getters = Object.getOwnPropertyNames(KivoClient.prototype)
      .filter((n) => /^get.+Api$/.test(n))
      .map((n) => n.slice(3));
    expect([...groups].sort()).toEqual(getters.sort());
    // Two empty lists would compare as equal; the fixed count rules that out and has to be raised
    // along with a new group.
    expect(getters).toHaveLength(26);
  });

  it('every mutated reply reads as a value or as the HTTP error, never as a crash', async () => {
    let mutations = 0;
    let values = 0;
    let errors = 0;
    const crashes: string[] = [];
    for (const [group, operation, call, reply] of recorded) {
      // The limit is split evenly over the kinds of mutation present. With all seven kinds each
      // gets floor(120 / 7) = 17, and as there are just four body mutations, such a reply yields
      // at most 6 * 17 + 4 = 106 cases, not 120.
      const corpus = sampleMutations(allMutations(reply.text), seedOf(`${group}.${operation}`), MUTATIONS_PER_REPLY);
      for (const m of corpus) {
        mutations++;
        // A new transport and client for each mutation keep one broken reply from affecting the
        // next.
        const transport = new RecordingTransport({ status: reply.status, contentType: reply.contentType, body: m.text });
        const client = new KivoClient(new HttpClient({ baseUrl: 'http://127.0.0.1:9' }, transport));
        try {
          const res = await call(client);
          // A failed read can show up in two ways, as readError on a returned response or as a
          // thrown error; both go through crashOf and are counted alike.
          if (res.readError) {
            const crash = crashOf(res.readError);
            if (crash) crashes.push(`${operation} ${m.label}: ${crash}`);
            else errors++;
          } else {
            // Unread operations hand back the reply as it came, so their data is no decoded value
            // to be hashed or compared.
            if (!UNREAD.has(operation)) useValue(res.data);
            // Counted after the value has been used, so one that fails in printing, hashing or
            // comparing goes to the catch block instead.
            values++;
          }
        } catch (e) {
          const crash = crashOf(e);
          if (crash) crashes.push(`${operation} ${m.label}: ${crash}`);
          else errors++;
        }
      }
    }
    console.log(
      `reply corpus: ${recorded.length} replies, ${mutations} mutations, ${values} values, ${errors} errors, ${crashes.length} crashes`,
    );
    // Comparing with an empty list, not just checking a count, makes the failure print each
    // operation with its mutation's label.
    expect(crashes).toEqual([]);
    // A corpus that never fails or never passes would not be testing the decoder.
    expect(values).toBeGreaterThan(0);
    expect(errors).toBeGreaterThan(0);
  }, 60_000);
});
