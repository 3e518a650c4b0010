/*
 * Fills a demo store with roles, users, their role bindings, passwords and one avatar image. Two
 * constant tables hold the data: role() shapes the role entries into resources while the module
 * loads, and user() turns each user entry into a resource when seed() runs. seed() writes the
 * roles first, then handles the users one at a time, and registers the avatar file last. The
 * tables are joined by plain strings, so role names, placeholder names and the avatar path must
 * agree wherever they appear.
 */
import {
  CURRENT_USER,
  ROLES,
  ROLE_DISPLAY_NAME_ANNOTATION,
  ROLE_TEMPLATE_LABEL,
  USERS,
  bindRoles,
  setPassword,
  type UserResource,
} from '../routes/users.js';
import { SITE_OWNER } from '../site-profile.js';
import type { Resource, Store } from '../store.js';

// Users and roles come early: posts, comments and notifications name their owners.
export const order = 20;

/** The password of every seeded user (a test peer's, not a secret of the app). */
export const DEMO_PASSWORD = 'qingning-2026';

/**
 * Every field is optional because a rule may cover API resources, as the editor's do, or only URL
 * paths, as the guest's does.
 */
type Rule = { apiGroups?: string[]; resources?: string[]; resourceNames?: string[]; nonResourceURLs?: string[]; verbs?: string[] };

/**
 * Flags in extra become labels with the string 'true'; an unset or false flag leaves the label out
 * instead of writing 'false'. For example, guest passes reserved and gets one label, while editor
 * passes only a description and gets an empty labels object plus two annotations.
 */
function role(
  name: string,
  displayName: string,
  created: string,
  rules: Rule[],
  extra: { template?: boolean; description?: string; reserved?: boolean } = {},
): Resource {
  const labels: Record<string, string> = {};
  if (extra.template) labels[ROLE_TEMPLATE_LABEL] = 'true';
  if (extra.reserved) labels['rbac.authorization.kivo.run/system-reserved'] = 'true';
  const annotations: Record<string, string> = { [ROLE_DISPLAY_NAME_ANNOTATION]: displayName };
  if (extra.description) annotations['rbac.authorization.kivo.run/description'] = extra.description;
  return { apiVersion: 'v1alpha1', kind: 'Role', metadata: { name, labels, annotations, creationTimestamp: created }, rules };
}

/**
 * Built once at module load, so repeated seed() calls hand the same objects to store.put, whereas
 * user resources are created anew on each call.
 */
const ROLE_SEEDS: Resource[] = [
  role('super-role', '超级管理员', '2026-01-02T01:00:00Z', [{ apiGroups: ['*'], resources: ['*'], nonResourceURLs: ['*'], verbs: ['*'] }], {
    reserved: true,
    description: '拥有站点的全部权限',
  }),
  role(
    'editor',
    '编辑',
    '2026-01-02T01:05:00Z',
    [
      {
        apiGroups: ['content.kivo.run'],
        resources: ['posts', 'singlepages', 'categories', 'tags'],
        verbs: ['get', 'list', 'create', 'update', 'delete'],
      },
      { apiGroups: ['storage.kivo.run'], resources: ['attachments'], verbs: ['get', 'list', 'create'] },
    ],
    { description: '管理全部文章、页面、分类和标签' },
  ),
  role(
    'contributor',
    '投稿者',
    '2026-01-02T01:10:00Z',
    [{ apiGroups: ['api.console.kivo.run'], resources: ['posts'], verbs: ['get', 'list', 'create', 'update'] }],
    { description: '撰写文章，由编辑审核后发布' },
  ),
  role('comment-moderator', '评论审核员', '2026-01-02T01:15:00Z', [
    { apiGroups: ['content.kivo.run'], resources: ['comments', 'replies'], verbs: ['get', 'list', 'update', 'delete'] },
  ]),
  role('guest', '访客', '2026-01-02T01:20:00Z', [{ nonResourceURLs: ['/apis/api.kivo.run/*'], verbs: ['get'] }], { reserved: true }),
  // Templates: the building blocks of the roles above, never offered for users.
  role(
    'role-template-view-posts',
    '文章查看',
    '2026-01-02T00:50:00Z',
    [{ apiGroups: ['content.kivo.run'], resources: ['posts'], verbs: ['get', 'list'] }],
    { template: true },
  ),
  role(
    'role-template-manage-comments',
    '评论管理',
    '2026-01-02T00:55:00Z',
    [{ apiGroups: ['content.kivo.run'], resources: ['comments'], resourceNames: [], verbs: ['*'] }],
    { template: true },
  ),
];

interface UserSeed {
  name: string;
  displayName: string;
  email: string;
  created: string;
  /**
   * Must match metadata.name values in ROLE_SEEDS; the type is plain string, so a misspelt role
   * still compiles.
   */
  roles: string[];
  bio?: string;
  avatar?: string;
  phone?: string;
  /**
   * Left out means enabled: user() turns undefined into false.
   */
  disabled?: boolean;
  /**
   * Time of the last successful login; without it the user gets neither lastLoginAt nor a login
   * history.
   */
  login?: string;
}

const USER_SEEDS: UserSeed[] = [
  {
    name: SITE_OWNER.name,
    displayName: SITE_OWNER.displayName,
    email: SITE_OWNER.email,
    created: '2026-01-02T01:30:00Z',
    roles: ['super-role'],
    bio: '青柠小站的站长，写代码，也写生活。',
    avatar: '/upload/avatars/linqing.png',
    phone: '13800138000',
    login: '2026-03-18T01:02:11Z',
  },
  {
    name: 'zhouxiaoyu',
    displayName: '周小雨',
    email: 'xiaoyu.zhou@example.com',
    created: '2026-01-08T06:20:00Z',
    roles: ['editor'],
    bio: '负责栏目策划和文章校对。',
    login: '2026-03-17T12:40:05Z',
  },
  {
    name: 'chenmo',
    displayName: '陈默',
    email: 'chenmo@example.com',
    created: '2026-01-21T09:05:00Z',
    roles: ['contributor'],
    bio: '周末摄影师，偶尔写点旅行笔记。',
  },
  {
    name: 'sunyuetong',
    displayName: '孙悦彤',
    email: 'yuetong.sun@example.com',
    created: '2026-02-03T03:45:00Z',
    roles: ['contributor', 'comment-moderator'],
  },
  {
    name: 'wanghaoran',
    displayName: '王浩然',
    email: 'haoran.wang@example.com',
    created: '2026-02-14T11:00:00Z',
    roles: ['guest'],
    bio: '已离开团队，账号暂停使用。',
    disabled: true,
  },
  // The site's own placeholders; the user screens filter them out.
  { name: 'ghost', displayName: '已注销用户', email: 'ghost@kivo.run', created: '2026-01-02T00:40:00Z', roles: [] },
  { name: 'anonymousUser', displayName: '匿名用户', email: 'anonymous@kivo.run', created: '2026-01-02T00:40:00Z', roles: ['guest'] },
];

/**
 * Membership has two effects: emailVerified becomes false in user(), and seed() sets no password.
 * The names must equal those in USER_SEEDS.
 */
const PLACEHOLDERS = new Set(['ghost', 'anonymousUser']);

function user(store: Store, s: UserSeed): UserResource {
  const spec: UserResource['spec'] = {
    displayName: s.displayName,
    email: s.email,
    emailVerified: !PLACEHOLDERS.has(s.name),
    disabled: s.disabled ?? false,
    registeredAt: s.created,
    twoFactorAuthEnabled: s.name === CURRENT_USER,
    loginHistoryLimit: 10,
  };
  // Optional fields are copied only when defined, so a missing one leaves no key in spec at all
  // rather than a key holding undefined.
  if (s.bio !== undefined) spec.bio = s.bio;
  if (s.avatar !== undefined) spec.avatar = s.avatar;
  if (s.phone !== undefined) spec.phone = s.phone;
  const status: Record<string, unknown> = { permalink: `${store.externalUrl}/authors/${encodeURIComponent(s.name)}` };
  if (s.login) {
    status.lastLoginAt = s.login;
    // Newest entry first. The failed attempt has a fixed time, 2026-03-10T14:22:37Z, so a seed's
    // login must be later to keep that order; the present values, 17 and 18 March, are.
    status.loginHistories = [
      {
        loginAt: s.login,
        sourceIp: '192.168.31.20',
        successful: true,
        userAgent: 'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/134.0 Mobile Safari/537.36',
      },
      {
        loginAt: '2026-03-10T14:22:37Z',
        reason: '密码错误',
        sourceIp: '192.168.31.20',
        successful: false,
        userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_6) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.3 Safari/605.1.15',
      },
    ];
  }
  return { apiVersion: 'v1alpha1', kind: 'User', metadata: { name: s.name, annotations: {}, creationTimestamp: s.created }, spec, status };
}

// A tiny lime-green square, so the owner's avatar address answers with a real image.
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGOYddYIiBggFAAuagZlVFT77AAAAABJRU5ErkJggg==',
  'base64',
);

export function seed(store: Store): void {
  for (const r of ROLE_SEEDS) store.put(ROLES, r);
  for (const s of USER_SEEDS) {
    store.put(USERS, user(store, s));
    // Runs for every user, including ghost, whose role list is empty. The user is stored before
    // this call and setPassword, which both receive only the name.
    bindRoles(store, s.name, s.roles);
    if (!PLACEHOLDERS.has(s.name)) setPassword(store, s.name, DEMO_PASSWORD);
  }
  // The key must equal the owner's avatar string in USER_SEEDS; change both together, or the
  // profile points at a path with no file registered here.
  store.files.set('/upload/avatars/linqing.png', { contentType: 'image/png', data: AVATAR_PNG, filename: 'linqing.png' });
}
