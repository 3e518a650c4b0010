/*
 * Exercises the user and role operations over HTTP against a demo site started once for the suite.
 * All tests share that site and its state, so they depend on running in the order written: liwei
 * is created, regranted, given a password and at last deleted, and chenmo is disabled before being
 * edited. The user lists expected at the start hold only while nobody has been added. The site
 * takes its time from a clock that the tests can move forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../../demo-site/src/index.js';
import { DEMO_PASSWORD } from '../../../demo-site/src/seed/users.js';
import {
  ChangeOwnPasswordRequest,
  ChangePasswordRequest,
  CreateUserRequest,
  GrantRequest,
  HttpClient,
  HttpError,
  KivoClient,
  MultipartFile,
  roleDisplayNameOf,
  roleNamesOf,
  type UserEndpointListedUserList,
} from '../../src';

/**
 * Both are assigned in beforeAll, so code that runs while tests are being collected, such as the
 * it.each table, must not touch them.
 */
let site: DemoSite;
let client: KivoClient;
/**
 * Functions rather than constants, because the client does not exist yet when this line runs.
 */
const consoleApi = () => client.getUserV1alpha1ConsoleApi();
const userApi = () => client.getUserV1alpha1Api();
/**
 * Excludes two account names from user lists. The expected names and the total of 5 are counted
 * with these selectors applied.
 */
const HIDDEN = ['name!=anonymousUser', 'name!=ghost'];

// The site's clock runs `skew` ms ahead, so a test can jump over the wait of a deletion.
let skew = 0;

beforeAll(async () => {
  // The function reads skew at each call, so raising skew later moves the clock of the running
  // site.
  site = await startDemoSite({ now: () => new Date(Date.now() + skew) });
  client = new KivoClient(new HttpClient({ baseUrl: site.url, headers: { Authorization: `Bearer ${site.token}` } }));
});
// The result of close is handed to the runner, which waits for it if it is a promise.
afterAll(() => site.close());

/**
 * An absent list gives undefined, which then fails the comparison instead of throwing here.
 */
const names = (list: UserEndpointListedUserList | undefined) => list?.items.map((i) => i.user.metadata.name);
/**
 * Turns an expected rejection into its status code. A call that succeeds yields undefined and
 * fails the instance check, so an unexpected success cannot pass for a failure.
 */
const failure = async (p: Promise<unknown>) => {
  const e = await p.then(
    () => undefined,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(HttpError);
  return (e as HttpError).response?.statusCode;
};

describe('users on the demo site', () => {
  it('the current user is the super administrator', async () => {
    const me = (await consoleApi().getCurrentUserDetail()).data!;
    expect(me.user.metadata.name).toBe('linqing');
    expect(me.user.spec.displayName).toBe('林青');
    // The annotation holds a JSON array as text; roleNamesOf turns '["super-role"]' into the list
    // expected next.
    expect(me.user.metadata.annotations?.get('rbac.authorization.kivo.run/role-names')).toBe('["super-role"]');
    expect(roleNamesOf(me.user)).toEqual(['super-role']);
    expect(me.roles.map(roleDisplayNameOf)).toEqual(['超级管理员']);
    expect(me.user.spec.password).toBeUndefined();
  });

  it('a user by name, with its roles', async () => {
    const detail = (await consoleApi().getUserDetail({ name: 'sunyuetong' })).data!;
    expect(detail.user.spec.displayName).toBe('孙悦彤');
    expect(detail.roles.map(roleDisplayNameOf)).toEqual(['投稿者', '评论审核员']);
    expect(await failure(consoleApi().getUserDetail({ name: 'nobody' }))).toBe(404);
  });

  it.each<[string, Parameters<ReturnType<typeof consoleApi>['listUsers']>[0], string[]]>([
    [
      'newest first by default, placeholders left out',
      { page: 1, size: 20, fieldSelector: HIDDEN },
      ['wanghaoran', 'sunyuetong', 'chenmo', 'zhouxiaoyu', 'linqing'],
    ],
    [
      'oldest first',
      { page: 1, size: 20, fieldSelector: HIDDEN, sort: ['metadata.creationTimestamp,asc'] },
      ['linqing', 'zhouxiaoyu', 'chenmo', 'sunyuetong', 'wanghaoran'],
    ],
    ['by keyword in the display name', { page: 1, size: 20, fieldSelector: HIDDEN, keyword: '小雨' }, ['zhouxiaoyu']],
    ['by role', { page: 1, size: 20, fieldSelector: HIDDEN, role: 'contributor' }, ['sunyuetong', 'chenmo']],
    ['a second page', { page: 2, size: 2, fieldSelector: HIDDEN }, ['chenmo', 'zhouxiaoyu']],
  ])('lists users: %s', async (_name, query, expected) => {
    // No user has been created yet at this point; running this after the creation test would add
    // liwei to several of the lists.
    const list = (await consoleApi().listUsers(query)).data;
    expect(names(list)).toEqual(expected);
    // Applies to the paging row alone. Of five users, page 2 of size 2 holds the third and fourth,
    // and one remains, so hasNext is true.
    if (query.size === 2) expect([list?.page, list?.hasNext, list?.total]).toEqual([2, true, 5]);
  });

  it('lists every role that is not a template', async () => {
    // With page and size both -1, the one reply is expected to hold all five roles.
    const roles = (await client.getRoleV1alpha1Api().listRole({ page: -1, size: -1, labelSelector: ['!kivo.run/role-template'] })).data!;
    expect(roles.items.map(roleDisplayNameOf)).toEqual(['超级管理员', '编辑', '投稿者', '评论审核员', '访客']);
    expect(roles.items[0]!.rules[0]!.verbs).toEqual(['*']);
  });

  it('creates a user, then grants it other roles', async () => {
    const request = CreateUserRequest.build((b) => {
      b.name = 'liwei';
      b.email = 'liwei@example.com';
      b.displayName = '李维';
      b.password = 'first-pw-1';
      b.bio = '';
      b.avatar = '';
      b.roles.add('editor');
    });
    const created = (await consoleApi().createUser({ createUserRequest: request })).data!;
    expect(roleNamesOf(created)).toEqual(['editor']);
    // The identical request is sent twice: the name is now taken, so the second attempt must end
    // in a conflict.
    expect(await failure(consoleApi().createUser({ createUserRequest: request }))).toBe(409);

    const granted = (
      await consoleApi().grantPermission({
        name: 'liwei',
        grantRequest: GrantRequest.build((b) => void b.roles.addAll(['contributor', 'comment-moderator'])),
      })
    ).data!;
    // Granting replaces the roles and does not add to them: editor, given at creation, is gone.
    expect(roleNamesOf(granted)).toEqual(['contributor', 'comment-moderator']);
    const listed = (await consoleApi().listUsers({ page: 1, size: 20, fieldSelector: HIDDEN, role: 'comment-moderator' })).data;
    // The default order is newest first, so the user just created precedes the seeded one.
    expect(names(listed)).toEqual(['liwei', 'sunyuetong']);
  });

  it('changes passwords: an administrator sets one, the owner must give the old one', async () => {
    await consoleApi().changeAnyonePassword({
      name: 'liwei',
      changePasswordRequest: ChangePasswordRequest.build((b) => void (b.password = 'second-pw-2')),
    });
    // Both assignments sit in one expression; void makes the builder callback return nothing.
    const own = (oldPassword: string, password: string) =>
      consoleApi().changeOwnPassword({
        changeOwnPasswordRequest: ChangeOwnPasswordRequest.build((b) => ((b.oldPassword = oldPassword), void (b.password = password))),
      });
    // A refused change must leave the password alone, which the next line proves by still using
    // the seeded one as the old password.
    expect(await failure(own('wrong-pw', 'new-pw-3'))).toBe(400);
    expect((await own(DEMO_PASSWORD, 'new-pw-3')).data?.metadata.name).toBe('linqing');
    // The seeded password stopped being valid with the change above.
    expect(await failure(own(DEMO_PASSWORD, 'new-pw-4'))).toBe(400);
    // Shows that the new password is in force and also puts the seeded one back.
    expect((await own('new-pw-3', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('uploads the own avatar, which the site then serves', async () => {
    // A few bytes are enough, since they are compared as bytes and not shown as a picture.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // The name "-" means the user behind the token, which is why the stored path contains linqing.
    const user = (await consoleApi().uploadUserAvatar({ name: '-', file: MultipartFile.fromBytes(png, 'crop.png', 'image/png') })).data!;
    const avatar = user.spec.avatar!;
    expect(avatar).toMatch(/^\/upload\/avatars\/linqing-\w+\.png$/);
    expect((await consoleApi().getCurrentUserDetail()).data?.user.spec.avatar).toBe(avatar);
    // The avatar is a path on the site, so it is joined to the site's address and fetched without
    // the client.
    const served = await fetch(site.url + avatar, { headers: { Authorization: `Bearer ${site.token}` } });
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
    const text = MultipartFile.fromString('not an image', 'a.txt');
    expect(await failure(consoleApi().uploadUserAvatar({ name: 'chenmo', file: text }))).toBe(415);
  });

  it('disables and enables users; the change is kept', async () => {
    expect((await consoleApi().disableUser({ username: 'chenmo' })).data?.spec.disabled).toBe(true);
    // Read back through the other API, so the flag is known to be stored and not just echoed.
    // chenmo stays disabled, and the edit test below expects that.
    expect((await userApi().getUser({ name: 'chenmo' })).data?.spec.disabled).toBe(true);
    expect((await consoleApi().enableUser({ username: 'wanghaoran' })).data?.spec.disabled).toBe(false);
    expect((await userApi().getUser({ name: 'wanghaoran' })).data?.spec.disabled).toBe(false);
  });

  it('edits a user read before and refuses a stale copy', async () => {
    const read = (await userApi().getUser({ name: 'chenmo' })).data!;
    // The copy keeps what is not set here, including metadata.version, by which the site tells
    // whether it is stale.
    const edited = read.rebuild((b) => {
      b.spec.displayName = '陈默然';
      b.spec.email = 'moran.chen@example.com';
      b.spec.bio = '';
    });
    const saved = (await userApi().updateUser({ name: 'chenmo', user: edited })).data!;
    expect(saved.metadata.version).toBe(read.metadata.version! + 1);
    const again = (await userApi().getUser({ name: 'chenmo' })).data!;
    // The last value, true, was set by the previous test and travelled through the edit unchanged.
    expect([again.spec.displayName, again.spec.email, again.spec.bio, again.spec.disabled]).toEqual([
      '陈默然',
      'moran.chen@example.com',
      '',
      true,
    ]);
    expect(again.status).toEqual(read.status);
    expect(roleNamesOf(again)).toEqual(['contributor']);
    // This copy still carries the version from before the first save, so sending it again
    // conflicts.
    expect(await failure(userApi().updateUser({ name: 'chenmo', user: edited }))).toBe(409);
  });

  it('deletes a user: marked at first, gone after the grace time', async () => {
    const res = await userApi().deleteUser({ name: 'liwei' });
    expect(res.statusCode).toBe(200);
    // Until the grace time is over the user can still be read, now with a deletion time.
    const marked = (await consoleApi().getUserDetail({ name: 'liwei' })).data!;
    expect(marked.user.metadata.deletionTimestamp).toBeDefined();
    // Moves the site's clock 1100 ms ahead instead of sleeping. It is not moved back, so later
    // tests run at the shifted time.
    skew += 1100;
    expect(await failure(userApi().getUser({ name: 'liwei' }))).toBe(404);
    const listed = (await consoleApi().listUsers({ page: 1, size: 20, fieldSelector: HIDDEN, role: 'comment-moderator' })).data;
    expect(names(listed)).toEqual(['sunyuetong']);
  });

  it('never lets a password or a TOTP secret out', async () => {
    // Fetched raw and checked as text, because reading through the client would show just the
    // fields its types know.
    const res = await fetch(`${site.url}/apis/api.console.kivo.run/v1alpha1/users?page=1&size=50`, {
      headers: { Authorization: `Bearer ${site.token}` },
    });
    const text = await res.text();
    // The quotes make the first pattern match a JSON key or whole value, not the word inside other
    // text.
    expect(text).not.toMatch(/"password"|totpEncryptedSecret/);
    expect(text).not.toContain(DEMO_PASSWORD);
  });
});
