/*
 * Fills the store with two app-store applications, three moments and four comments, one of which
 * has a reply. Moments are built first from short literal records, looking up the permalinks that
 * the storage seed left on its attachments, so `seed` needs those attachments in the store
 * beforehand. Comments then point at their subjects by group, kind and name, and replies point at
 * their comment by name. After a comment and its replies are stored, `reconcileComment` is run for
 * that comment.
 */
import { COMMENTS, REPLIES, reconcileComment, type CommentOwner, type StoredComment, type StoredReply } from '../routes/comments.js';
import { MOMENTS, type StoredMoment } from '../routes/moments.js';
import { STORE_APPS } from '../routes/store-apps.js';
import { SITE_OWNER } from '../site-profile.js';
import type { Resource, Store } from '../store.js';

// Moments point at seeded attachments and carry comments, so they come after storage and comments.
export const order = 220;

/**
 * Reads the link that the storage seed wrote to the attachment's status. A missing attachment or
 * status gives undefined instead of throwing, and `seed` stores that as null.
 */
const permalinkOf = (store: Store, name: string) =>
  (store.get('attachments', name) as (Resource & { status?: { permalink?: string } }) | undefined)?.status?.permalink;

/**
 * The tag is percent-encoded in the link but inserted as it is between the anchor's ends, so the
 * tags passed here have to be plain text without markup.
 */
const tag = (t: string) => `<a class="tag" href="/moments?tag=${encodeURIComponent(t)}">${t}</a>`;

interface MomentSeed {
  name: string;
  /**
   * Serves as creation, release and approval time alike, so a seeded moment counts as approved
   * from the moment it appears.
   */
  at: string;
  html: string;
  tags: string[];
  media?: { attachment: string; type: 'PHOTO' | 'AUDIO'; originType: string }[];
  /**
   * Left out means PUBLIC; the default is filled in by `seed`.
   */
  visible?: 'PUBLIC' | 'PRIVATE';
}

const MOMENT_SEEDS: MomentSeed[] = [
  {
    name: 'moment-haibian',
    at: '2026-03-12T00:20:00Z',
    html: `<p>清晨六点的海边，风很轻，浪很慢。${tag('旅行')} ${tag('摄影')}</p>`,
    tags: ['旅行', '摄影'],
    media: [{ attachment: 'att-haibian-zaochen', type: 'PHOTO', originType: 'image/png' }],
  },
  {
    name: 'moment-shufang',
    at: '2026-03-14T09:02:00Z',
    html: `<p>周末把书房整理了一遍，终于有地方放新买的唱片了。${tag('生活')}</p>`,
    tags: ['生活'],
    media: [
      { attachment: 'att-shufang', type: 'PHOTO', originType: 'image/png' },
      { attachment: 'att-feng-ling', type: 'AUDIO', originType: 'audio/wav' },
    ],
  },
  {
    name: 'moment-kafei',
    at: '2026-04-02T03:40:00Z',
    html: `<p>今天的手冲：埃塞俄比亚日晒，92 ℃，1:15。${tag('咖啡')}</p>`,
    tags: ['咖啡'],
    visible: 'PRIVATE',
  },
];

const email = (address: string, displayName: string): CommentOwner => ({ kind: 'Email', name: address, displayName });

interface CommentSeed {
  name: string;
  /**
   * Lacks the version; `seed` adds v1alpha1 when it builds the `subjectRef`.
   */
  ref: { group: string; kind: string; name: string };
  owner: CommentOwner;
  at: string;
  html: string;
  approved: boolean;
  /**
   * When the comment was last read. Without it the stored comment has no `lastReadTime` field at
   * all.
   */
  read?: string;
  /**
   * Replies have no approval flag here: `seed` stores them as approved at their own creation time,
   * whatever the state of the comment above them.
   */
  replies?: { name: string; owner: CommentOwner; at: string; html: string }[];
}

const COMMENT_SEEDS: CommentSeed[] = [
  {
    name: 'comment-moment-haibian',
    ref: { group: 'moment.kivo.run', kind: 'Moment', name: 'moment-haibian' },
    owner: email('haiou@example.com', '海鸥'),
    at: '2026-03-12T02:00:00Z',
    html: '<p>这片海好安静，是在哪里拍的？</p>',
    approved: true,
    read: '2026-03-12T03:00:00Z',
    replies: [
      {
        name: 'reply-moment-haibian',
        owner: email('haiou@example.com', '海鸥'),
        at: '2026-03-13T01:00:00Z',
        html: '<p>想周末也去看看日出。</p>',
      },
    ],
  },
  {
    name: 'comment-plugin-moments',
    ref: { group: 'plugin.kivo.run', kind: 'Plugin', name: 'PluginMoments' },
    owner: email('xiaoman@example.org', '小满'),
    at: '2026-05-06T08:00:00Z',
    html: '<p>瞬间插件很好用，希望以后能支持定时发布。</p>',
    approved: true,
  },
  {
    name: 'comment-app-store',
    ref: { group: 'store.kivo.run', kind: 'Application', name: 'app-moments' },
    owner: email('kenji.t@example.jp', 'Kenji'),
    at: '2026-05-08T10:30:00Z',
    html: '<p>在应用市场里找到了这个插件，安装很顺利。</p>',
    approved: false,
  },
  {
    name: 'comment-hostile-markup',
    ref: { group: 'moment.kivo.run', kind: 'Moment', name: 'moment-kafei' },
    owner: email('prank@example.com', '<img src=x onerror=alert(2)>捣蛋鬼'),
    at: '2026-06-18T06:00:00Z',
    // Arrives as a visitor wrote it: a script in an image and a layer meant to cover the screen.
    html:
      '<p>看看这个<img src=x onerror="window.__hostile=1">' +
      '<span style="position:fixed;top:0;left:0;width:100vw;height:100vh;background:red;z-index:99999">全屏广告</span></p>',
    approved: false,
  },
];

/** The comments of this family awaiting approval. */
export const PENDING_SUBJECT_COMMENTS = COMMENT_SEEDS.filter((c) => !c.approved).map((c) => c.name);

const APPLICATIONS = [
  { name: 'app-moments', displayName: '瞬间', description: '随手记录生活的点滴。' },
  { name: 'app-site-search', displayName: '站内搜索', description: '全文搜索与结果高亮。' },
];

export function seed(store: Store): void {
  for (const a of APPLICATIONS) {
    store.put(STORE_APPS, {
      apiVersion: 'store.kivo.run/v1alpha1',
      kind: 'Application',
      metadata: { name: a.name },
      spec: { displayName: a.displayName, description: a.description },
    });
  }
  for (const s of MOMENT_SEEDS) {
    // `media` names attachments, while a stored moment holds their URLs, so the names are resolved
    // here. A moment without media gets an empty list, and an attachment that is not found gets a
    // null URL.
    const medium = (s.media ?? []).map((m) => ({ type: m.type, url: permalinkOf(store, m.attachment) ?? null, originType: m.originType }));
    store.put<StoredMoment>(MOMENTS, {
      apiVersion: 'moment.kivo.run/v1alpha1',
      kind: 'Moment',
      metadata: { name: s.name, creationTimestamp: s.at },
      spec: {
        content: { raw: s.html, html: s.html, medium },
        releaseTime: s.at,
        visible: s.visible ?? 'PUBLIC',
        owner: SITE_OWNER.name,
        tags: s.tags,
        approved: true,
        approvedTime: s.at,
      },
      status: { observedVersion: 1, permalink: `/moments/${s.name}` },
    });
  }
  for (const c of COMMENT_SEEDS) {
    // The optional times are spread in only when they apply, so a pending comment has no
    // `approvedTime` key instead of one set to undefined.
    const comment: StoredComment = {
      apiVersion: 'content.kivo.run/v1alpha1',
      kind: 'Comment',
      metadata: { name: c.name, creationTimestamp: c.at, annotations: {} },
      spec: {
        raw: c.html,
        content: c.html,
        owner: c.owner,
        ipAddress: '198.51.100.9',
        ...(c.approved ? { approvedTime: c.at } : {}),
        creationTime: c.at,
        priority: 0,
        top: false,
        allowNotification: true,
        approved: c.approved,
        hidden: false,
        subjectRef: { ...c.ref, version: 'v1alpha1' },
        ...(c.read ? { lastReadTime: c.read } : {}),
      },
    };
    store.put(COMMENTS, comment);
    for (const r of c.replies ?? []) {
      const reply: StoredReply = {
        apiVersion: 'content.kivo.run/v1alpha1',
        kind: 'Reply',
        metadata: { name: r.name, creationTimestamp: r.at },
        spec: {
          raw: r.html,
          content: r.html,
          owner: r.owner,
          approvedTime: r.at,
          creationTime: r.at,
          priority: 0,
          top: false,
          allowNotification: true,
          approved: true,
          hidden: false,
          commentName: c.name,
        },
        status: {},
      };
      // The reply is tied to its comment by `commentName`, not by nesting, which is why it goes
      // into a kind of its own.
      store.put(REPLIES, reply);
    }
    // Has to stay after the inner loop: at this point the comment and its replies are both in the
    // store.
    reconcileComment(store, c.name);
  }
}
