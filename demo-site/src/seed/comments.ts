/*
 * Fills the store with sample comments, their replies and their vote counts. SEEDS is the source
 * for all of it: comment and reply turn its short entries into full records, and seed stores them
 * and then calls reconcileComment for the finished thread. subjectNameOf ties a comment to the
 * page it is on by looking up the slug in the store, so the posts and single pages must be there
 * first. The pending list is worked out from the same table when the module loads, without the
 * store.
 */
import { COMMENTS, REPLIES, VOTES, reconcileComment, type CommentOwner, type StoredComment, type StoredReply } from '../routes/comments.js';
import { SITE_OWNER } from '../site-profile.js';
import { PENDING_SUBJECT_COMMENTS } from './moments.js';
import type { Resource, Store } from '../store.js';

// Comments point at posts, so they come after the content.
export const order = 200;

/** What the comments are written on, by slug; the content family names them. */
export const COMMENTED = {
  coffee: { kind: 'Post', slug: 'coffee-notes-yirgacheffe' },
  nightWalk: { kind: 'Post', slug: 'spring-night-walk' },
  kyoto: { kind: 'Post', slug: 'kyoto-three-days' },
  catFeeder: { kind: 'Post', slug: 'diy-cat-feeder' },
  running: { kind: 'Post', slug: 'summer-night-running' },
  guestbook: { kind: 'SinglePage', slug: 'guestbook' },
} as const;
type SubjectKey = keyof typeof COMMENTED;

/**
 * Must be the kinds under which the pages are stored, since subjectNameOf searches by them.
 */
const STORE_KINDS = { Post: 'posts', SinglePage: 'singlepages' } as const;

/** The metadata name of a commented object: the stored one with that slug, else "post-" or "page-" + slug. */
export function subjectNameOf(store: Store, key: SubjectKey): string {
  // Content records are named by a generated id, so the slug is the link between the two seeds. If
  // no record has the slug, a readable name is made up instead, such as post-spring-night-walk or
  // page-guestbook, and the comment then points at an object that was not found in the store.
  const { kind, slug } = COMMENTED[key];
  const found = store.all<Resource & { spec?: { slug?: string } }>(STORE_KINDS[kind]).find((r) => r.spec?.slug === slug);
  return found?.metadata.name ?? `${kind === 'Post' ? 'post' : 'page'}-${slug}`;
}

const user = (name: string, displayName: string): CommentOwner => ({ kind: 'User', name, displayName });
/**
 * For commenters without an account: the address serves as the name, and annotations appear only
 * when a website is given.
 */
const email = (address: string, displayName: string, website?: string): CommentOwner => ({
  kind: 'Email',
  name: address,
  displayName,
  ...(website ? { annotations: { website } } : {}),
});

/**
 * reply compares against this very object with ===, so the owner's replies in SEEDS must use the
 * constant. A second user() call with the same values would not be recognised. The three accounts
 * below share their names with post authors in content.ts.
 */
const OWNER = user(SITE_OWNER.name, SITE_OWNER.displayName);
const XIAOYU = user('zhouxiaoyu', '周小雨');
const CHENMO = user('chenmo', '陈默');
const YUETONG = user('sunyuetong', '孙悦彤');
const ABU = email('abu.coffee@example.net', '阿布', 'https://abu.example.net');
const XIAOMAN = email('xiaoman@example.org', '小满');
const KENJI = email('kenji.t@example.jp', 'Kenji');
const PROMO = email('promo-2026@example.com', '优惠小助手');
const PASSERBY = email('luren.yi@example.com', '路人乙');
const LAOZHOU = email('laozhou@example.com', '老周', 'https://laozhou.example.com');

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/134.0 Mobile Safari/537.36';
const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_6) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.3 Safari/605.1.15';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_3 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.3 Mobile/15E148 Safari/604.1';

interface ReplySeed {
  name: string;
  owner: CommentOwner;
  at: string;
  html: string;
  /**
   * Left out means approved, unlike in CommentSeed, where the flag is required.
   */
  approved?: boolean;
  /**
   * Name of the reply being answered. In SEEDS it is an earlier reply under the same comment.
   */
  quote?: string;
  /**
   * Stored as a separate vote record and not in the reply itself; missing or 0 writes no record.
   */
  upvote?: number;
}

interface CommentSeed {
  name: string;
  on: SubjectKey;
  owner: CommentOwner;
  at: string;
  html: string;
  approved: boolean;
  /**
   * This and ua also serve for the replies under the comment, apart from those written by OWNER.
   */
  ip: string;
  ua: string;
  /** When the console last read the replies; later replies of others count as unread. */
  read?: string;
  top?: boolean;
  upvote?: number;
  replies?: ReplySeed[];
}

/**
 * Names tie the records together: replies carry the comment's name, and votes are filed as
 * Comment/ or Reply/ plus the name, so a name must not occur twice. Four comments here are
 * unapproved and go into the pending list. The two unapproved replies do not, because that list
 * looks at top-level entries alone. The entries are not in date order.
 */
const SEEDS: CommentSeed[] = [
  {
    name: 'comment-k3f9q2',
    on: 'coffee',
    owner: XIAOYU,
    at: '2026-01-12T02:14:09Z',
    html: '<p>耶加雪菲那一段写得太有画面感了，请问闷蒸的时候水温也是 92 ℃ 吗？</p>',
    approved: true,
    ip: '203.0.113.24',
    ua: PHONE_UA,
    read: '2026-01-13T13:00:00Z',
    upvote: 6,
    replies: [
      {
        name: 'reply-m2x8d1',
        owner: OWNER,
        at: '2026-01-12T11:40:27Z',
        html: '<p>对，全程 92 ℃ 左右，浅烘的豆子可以再高一两度。</p>',
        upvote: 3,
      },
      { name: 'reply-p7c4n6', owner: XIAOYU, at: '2026-01-13T01:05:51Z', html: '<p>收到，周末试试！</p>', quote: 'reply-m2x8d1' },
    ],
  },
  {
    name: 'comment-a8w1z5',
    on: 'coffee',
    owner: ABU,
    at: '2026-01-14T08:32:44Z',
    html: '<p>推荐你去巷子口那家小店试试他们的日晒西达摩，正好和水洗耶加对比。</p>',
    approved: true,
    ip: '198.51.100.7',
    ua: MAC_UA,
    read: '2026-01-15T02:00:00Z',
    upvote: 2,
    replies: [
      { name: 'reply-h5r0t3', owner: OWNER, at: '2026-01-14T14:18:02Z', html: '<p>谢谢阿布，下次路过一定去看看。</p>' },
      // Arrived after the last read, still waiting for approval.
      {
        name: 'reply-v9e2j8',
        owner: ABU,
        at: '2026-11-02T09:47:36Z',
        html: '<p>好呀，记得早点去，周末下午常常卖完。</p>',
        approved: false,
        quote: 'reply-h5r0t3',
      },
    ],
  },
  {
    name: 'comment-r4b7y0',
    on: 'coffee',
    owner: CHENMO,
    at: '2026-12-16T12:03:19Z',
    html: '<p>想看看你的磨豆机型号～</p>',
    approved: false,
    ip: '203.0.113.88',
    ua: IPHONE_UA,
  },
  {
    name: 'comment-t6n3s8',
    on: 'nightWalk',
    owner: CHENMO,
    at: '2026-03-08T13:27:55Z',
    html: '<p>读完也想出门走走。河边那段路灯是暖黄色的吗？想去拍玉兰。</p>',
    approved: true,
    ip: '203.0.113.88',
    ua: IPHONE_UA,
    read: '2026-03-10T00:00:00Z',
    upvote: 9,
    replies: [
      { name: 'reply-d1k6w4', owner: OWNER, at: '2026-03-08T15:02:13Z', html: '<p>是的，去年刚换的灯，晚上九点以后最好看。</p>' },
      {
        name: 'reply-q8u5f2',
        owner: CHENMO,
        at: '2026-03-09T10:49:40Z',
        html: '<p>那我这周五去拍一组。</p>',
        quote: 'reply-d1k6w4',
        upvote: 1,
      },
      {
        name: 'reply-g3z7c9',
        owner: PASSERBY,
        at: '2026-03-14T14:21:08Z',
        html: '<p>同城！那条路晚上跑步的人也不少。</p>',
        approved: false,
      },
    ],
  },
  {
    name: 'comment-e2j9m4',
    on: 'nightWalk',
    owner: XIAOMAN,
    at: '2026-12-15T04:36:21Z',
    html: '<p>路过，文章里的那条河是不是在城东？周末想去走走。</p>',
    approved: false,
    ip: '192.0.2.45',
    ua: PHONE_UA,
  },
  {
    name: 'comment-y5h1x7',
    on: 'nightWalk',
    owner: YUETONG,
    at: '2026-03-09T01:58:33Z',
    html: '<p>“春天真的来了”这一句读着特别轻快。</p>',
    approved: true,
    ip: '203.0.113.61',
    ua: MAC_UA,
    upvote: 4,
  },
  {
    name: 'comment-w0c5g3',
    on: 'kyoto',
    owner: YUETONG,
    at: '2026-01-20T09:12:47Z',
    html: '<blockquote><p>清晨的哲学之道只有零星几个散步的人</p></blockquote><p>完全同意！上次七点到，还能听到鸟叫。</p>',
    approved: true,
    ip: '203.0.113.61',
    ua: MAC_UA,
    read: '2026-01-22T00:00:00Z',
    top: true,
    upvote: 12,
    replies: [{ name: 'reply-b4s8k0', owner: OWNER, at: '2026-01-20T12:30:00Z', html: '<p>早起的人才能看到最安静的京都。</p>', upvote: 2 }],
  },
  {
    name: 'comment-f7q2d6',
    on: 'kyoto',
    owner: KENJI,
    at: '2026-12-10T23:05:12Z',
    html: '<p>下次可以试试伏见稻荷的夜间参拜，人少很多，<a href="https://example.jp/inari-night">这里</a>有开放时间。</p>',
    approved: false,
    ip: '198.51.100.143',
    ua: IPHONE_UA,
  },
  {
    name: 'comment-n1v6p9',
    on: 'catFeeder',
    owner: XIAOYU,
    at: '2026-03-30T07:44:18Z',
    html: '<p>求喂食器的材料清单！\n另外猫咪好可爱。</p>',
    approved: true,
    ip: '203.0.113.24',
    ua: PHONE_UA,
    upvote: 3,
  },
  {
    name: 'comment-s9l4b2',
    on: 'catFeeder',
    owner: PROMO,
    at: '2026-12-17T03:11:59Z',
    // Spam as it arrives: the link is not something a reader should ever follow.
    html: '<p>宠物用品全场五折，<a href="javascript:alert(document.cookie)">点此领取优惠券</a></p>',
    approved: false,
    ip: '198.51.100.250',
    ua: 'python-requests/2.32.3',
  },
  {
    name: 'comment-c3x8r1',
    on: 'running',
    owner: CHENMO,
    at: '2026-07-08T14:52:06Z',
    html: '<p>一周 32 公里已经很厉害了，夜跑有没有推荐的跑鞋？</p>',
    approved: true,
    ip: '203.0.113.88',
    ua: IPHONE_UA,
    read: '2026-07-09T01:00:00Z',
    upvote: 5,
    replies: [
      {
        name: 'reply-j6m1y5',
        owner: XIAOYU,
        at: '2026-07-08T23:10:44Z',
        html: '<p>我在穿一双缓震款，<strong>脚感比速度更重要</strong>，最好去店里试穿。</p>',
      },
      {
        name: 'reply-u2w9h7',
        owner: CHENMO,
        at: '2026-07-20T11:26:30Z',
        html: '<p>试穿了，果然舒服很多，谢谢！</p>',
        quote: 'reply-j6m1y5',
      },
    ],
  },
  {
    name: 'comment-z8t0k4',
    on: 'running',
    owner: YUETONG,
    at: '2026-07-10T00:20:41Z',
    html: '<ul><li>早上跑：空气好</li><li>晚上跑：人少</li></ul><p>我投晚上一票。</p>',
    approved: true,
    ip: '203.0.113.61',
    ua: PHONE_UA,
    read: '2026-07-11T00:00:00Z',
    replies: [{ name: 'reply-x7f3a6', owner: XIAOYU, at: '2026-07-10T02:00:15Z', html: '<p>夏天我也只敢晚上跑，记得穿反光的衣服。</p>' }],
  },
  {
    name: 'comment-h2p5v8',
    on: 'guestbook',
    owner: LAOZHOU,
    at: '2026-02-01T06:18:30Z',
    html: '<p>从 RSS 订阅过来的，来踩踩，祝小站越办越好！</p>',
    approved: true,
    ip: '192.0.2.77',
    ua: MAC_UA,
    read: '2026-02-02T00:00:00Z',
    replies: [{ name: 'reply-k9d2m3', owner: OWNER, at: '2026-02-01T10:05:00Z', html: '<p>谢谢老周，常来坐坐～</p>' }],
  },
];

/** Seeded comments awaiting approval (those on moments, plugins and applications too); the dashboard's pending count. */
export const PENDING_COMMENTS = [...SEEDS.filter((s) => !s.approved).map((s) => s.name), ...PENDING_SUBJECT_COMMENTS];

/**
 * One date, s.at, serves as creation timestamp, creation time and, for approved comments, approval
 * time, so approval looks immediate. approvedTime and lastReadTime are left out rather than set
 * empty when they do not apply. No status is set here; seed calls reconcileComment once the
 * replies are stored.
 */
function comment(store: Store, s: CommentSeed): StoredComment {
  return {
    apiVersion: 'content.kivo.run/v1alpha1',
    kind: 'Comment',
    metadata: { name: s.name, creationTimestamp: s.at, annotations: {} },
    spec: {
      raw: s.html,
      content: s.html,
      owner: s.owner,
      userAgent: s.ua,
      ipAddress: s.ip,
      ...(s.approved ? { approvedTime: s.at } : {}),
      creationTime: s.at,
      priority: 0,
      top: s.top ?? false,
      allowNotification: true,
      approved: s.approved,
      hidden: false,
      subjectRef: { group: 'content.kivo.run', kind: COMMENTED[s.on].kind, name: subjectNameOf(store, s.on), version: 'v1alpha1' },
      ...(s.read ? { lastReadTime: s.read } : {}),
    },
  };
}

function reply(c: CommentSeed, r: ReplySeed): StoredReply {
  const approved = r.approved ?? true;
  const mine = r.owner === OWNER;
  return {
    apiVersion: 'content.kivo.run/v1alpha1',
    kind: 'Reply',
    metadata: { name: r.name, creationTimestamp: r.at },
    spec: {
      raw: r.html,
      content: r.html,
      owner: r.owner,
      userAgent: mine ? PHONE_UA : c.ua,
      ipAddress: mine ? '192.168.31.20' : c.ip,
      ...(approved ? { approvedTime: r.at } : {}),
      creationTime: r.at,
      priority: 0,
      top: false,
      allowNotification: true,
      approved,
      hidden: false,
      commentName: c.name,
      ...(r.quote ? { quoteReply: r.quote } : {}),
    },
    status: {},
  };
}

export function seed(store: Store): void {
  for (const s of SEEDS) {
    store.put(COMMENTS, comment(store, s));
    // The Comment/ prefix keeps this vote record apart from those of replies, which use Reply/ in
    // the same kind.
    if (s.upvote) store.put(VOTES, { metadata: { name: `Comment/${s.name}` }, upvote: s.upvote });
    for (const r of s.replies ?? []) {
      store.put(REPLIES, reply(s, r));
      if (r.upvote) store.put(VOTES, { metadata: { name: `Reply/${r.name}` }, upvote: r.upvote });
    }
    // Gets just the store and a name, so it can work only from what is stored. It therefore has to
    // come after the comment and all of its replies and votes.
    reconcileComment(store, s.name);
  }
}
