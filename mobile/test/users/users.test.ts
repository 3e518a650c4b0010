/*
 * Checks the logic behind the user screens without a server: validators, size text, form
 * submissions, the polling list, user actions and the detail loader. Fakes stand in for the API
 * groups and keep the requests they receive, which the tests then compare. Form providers are
 * started, given a turn of the event loop to load, filled through their controllers and then
 * submitted. The list tests run on fake timers, and the action tests install a memory platform
 * whose picker and cropper they steer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DetailedUser, FullType, standardSerializers, type CreateUserRequest, type GrantRequest, type User } from '@kivo/client';
import { resetPlatform, useMemoryPlatform, type Platform } from '@/platform';
import type { MemoryImageCropper } from '@/platform/image-cropper.memory';
import type { MemoryImagePicker } from '@/platform/image-picker.memory';
import { signedInUserName } from '@/modules/users/models/user-identity';
import { UserValidators as V } from '@/modules/users/models/user-validators';
import {
  UserAddFormStateProvider,
  UserChangePasswordFormStateProvider,
  UserEditFormStateProvider,
  UserGrantPermissionFormStateProvider,
  type UserFormApis,
} from '@/modules/users/providers/user-form-providers';
import { UserDetailProvider, type DetailedUserApi } from '@/modules/users/providers/user-detail-provider';
import { UserListProvider } from '@/modules/users/providers/user-list-provider';
import type { PageContext } from '@/app/page-context';
import { AVATAR_CROP, UserService, type UserServiceApis } from '@/modules/users/services/user-service';
import { userRowStatus } from '@/modules/users/widgets/user-list-tile';
import { NumberUtils } from '@/utils/number-utils';
import { listed, role, user, userJson } from './fixtures';

/**
 * The rules are compared by full message text, so a change of wording in the validators must be
 * made here too.
 */
const PATTERN = '只能包含数字、小写字母、. 和 - 符号，且不能以 . 和 - 符号开头和结尾';
/**
 * The {'@'} is expected literally in the message, which is why this string is in double quotes.
 */
const PASSWORD_PATTERN = "密码只能使用大小写字母 (A-Z, a-z)、数字 (0-9)，以及以下特殊字符: !{'@'}#$%^&*";

describe('form rules', () => {
  // Some rows pin the order of checks or the way length is counted. 64 hyphens break both the
  // length and the pattern rule, and the length message must win. 25 emoji plus one letter are 26
  // characters to a reader but 25 × 2 + 1 = 51 UTF-16 units, one over the limit of 50. The long
  // e-mail has 45 + 6 = 51 characters and is otherwise well formed, so it gets as far as the
  // length message.
  it.each<[string, (v: string) => string | undefined, string, string | undefined]>([
    ['63-character name', V.userName, 'a'.repeat(63), undefined],
    ['64-character name: length first', V.userName, '-'.repeat(64), '用户名长度不能超过 63 个字符'],
    ['dotted name', V.userName, 'a.b-c', undefined],
    ['digit name', V.userName, 'a1', undefined],
    ...['-a', 'a-', '.a', 'a.', 'A', 'a_b'].map(
      (n) => [`name ${n}`, V.userName, n, PATTERN] as [string, typeof V.userName, string, string],
    ),
    ['empty name', V.userName, '', '请填写必填项'],
    ['spaces pass required', V.displayName, '  ', undefined],
    ['emoji counts 2', V.displayName, `${'😀'.repeat(25)}a`, '显示名称长度不能超过 50 个字符'],
    ['4-character password', V.password, 'abcd', '密码长度不能小于 5 个字符'],
    ['5-character password', V.password, 'ab!@#', undefined],
    ['257-character password', V.password, 'a'.repeat(257), undefined],
    ['258-character password', V.password, 'a'.repeat(258), '密码长度不能超过 257 个字符'],
    ['password with a space', V.password, 'abc def', PASSWORD_PATTERN],
    ['password with +', V.password, 'abc+def', PASSWORD_PATTERN],
    ['comma in the local part', V.email, 'a,b@c', undefined],
    ['no at sign', V.email, 'abc', '请填写正确的电子邮箱'],
    ['e-mail over 50, after the pattern', V.email, `${'a'.repeat(45)}@b.com`, '电子邮箱长度不能超过 50 个字符'],
    ['2048-character description', V.description, 'x'.repeat(2048), undefined],
    ['2049-character description', V.description, 'x'.repeat(2049), '描述长度不能超过 2048 个字符'],
    ['empty description', V.description, '', undefined],
  ])('%s', (_, rule, value, expected) => {
    expect(rule(value)).toBe(expected);
  });

  it('a confirmation differing by a trailing space fails', () => {
    // confirmPassword takes a function that yields the first password and returns the rule itself.
    // The comparison is exact, without trimming.
    const confirm = V.confirmPassword(() => 'secret1');
    expect(confirm('secret1 ')).toBe('密码不一致');
    expect(confirm('secret1')).toBeUndefined();
  });
});

describe('readable sizes', () => {
  // The unit follows the byte count, not the rounded text: 1048575 is one byte short of 1024 ×
  // 1024, so it stays in KB and 1023.999 is rounded to 1024.00. Plain bytes carry no decimals, and
  // undefined counts as zero.
  it.each<[number | undefined, string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1024 ** 3, '1.00 GB'],
    [undefined, '0 B'],
  ])('%s bytes', (bytes, text) => {
    expect(NumberUtils.readableSize(bytes)).toBe(text);
  });
});

/** Fake endpoint groups that record what they were sent. */
function formApis(held: User = user('chenmo', { roles: ['retired-role', 'editor'] })) {
  // A key appears with its first call, so an endpoint that was not used reads as undefined rather
  // than as an empty list.
  const sent: Record<string, unknown[]> = {};
  const record = (key: string) => async (p: unknown) => {
    (sent[key] ??= []).push(p);
    return { data: undefined };
  };
  // The default user holds retired-role, which listRole does not offer; the grant test depends on
  // that mismatch. The reads here are not recorded, so sent holds writes only.
  const apis = {
    roles: { listRole: async () => ({ data: { items: [role('editor', '编辑'), role('super-role', '超级管理员'), role('author')] } }) },
    core: { getUser: async () => ({ data: held }), updateUser: record('updateUser') },
    console: {
      createUser: record('createUser'),
      changeOwnPassword: record('changeOwnPassword'),
      changeAnyonePassword: record('changeAnyonePassword'),
      grantPermission: record('grantPermission'),
    },
  } as unknown as UserFormApis;
  return { apis, sent };
}

/**
 * The timeout fires after the pending microtasks, so loads that wait only on the already resolved
 * fakes are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('form bodies', () => {
  it('add: empty avatar, roles in pick order, no annotations or phone; no role refuses before sending', async () => {
    const { apis, sent } = formApis();
    const h = new UserAddFormStateProvider(apis).start();
    await settle();
    h.nameController.text = 'newbie';
    h.emailController.text = 'newbie@example.com';
    h.passwordController.text = 'pass1';
    h.displayNameController.text = '新人';
    await expect(h.submit()).rejects.toThrow('请选择至少一个角色');
    // toThrow matches part of a message, so the full text form with its "Exception: " prefix is
    // checked on a second refused submit.
    expect(String(await h.submit().catch((e) => e))).toBe('Exception: 请选择至少一个角色');
    expect(sent.createUser).toBeUndefined();
    // super-role is picked first although the server lists editor first, so the body below shows
    // that pick order is kept.
    h.updateRole('super-role');
    h.updateRole('editor');
    expect(h.superRoleChosen).toBe(true);
    await h.submit();
    const body = (sent.createUser![0] as { createUserRequest: CreateUserRequest }).createUserRequest;
    expect(body.avatar).toBe('');
    expect(body.bio).toBe('');
    expect([...body.roles!]).toEqual(['super-role', 'editor']);
    // The ?? turns null into undefined, so a field passes whether the request type reads it as
    // null or as undefined.
    expect(body.annotations ?? undefined).toBeUndefined();
    expect(body.phone ?? undefined).toBeUndefined();
  });

  it('edit: the loaded user with its version, three fields replaced, an empty description sent as ""', async () => {
    const held = user('chenmo', { bio: '旧简介' });
    const { apis, sent } = formApis(held);
    const h = new UserEditFormStateProvider('chenmo', apis).start();
    // Loading writes into the controllers, so the test waits before typing; otherwise the loaded
    // values could replace the typed ones.
    await settle();
    expect([h.nameController.text, h.bioController.text]).toEqual(['chenmo', '旧简介']);
    h.displayNameController.text = '陈默';
    h.bioController.text = '';
    await h.submit();
    const sentUser = (sent.updateUser![0] as { user: User }).user;
    // The version is not a form field. Finding the fixture's 7 here shows that the body is built
    // from the loaded user and not from the inputs alone.
    expect(sentUser.metadata.version).toBe(7);
    // The e-mail was not touched and keeps its loaded value, while the cleared description must
    // arrive as '' and neither vanish nor stay '旧简介'.
    expect([sentUser.spec.displayName, sentUser.spec.email, sentUser.spec.bio]).toEqual(['陈默', 'chenmo@example.com', '']);
    expect(sentUser.status).toEqual(held.status);
  });

  // Changing one's own password sends the old one and no name; changing another user's sends the
  // name and no old password.
  it.each([
    [true, 'changeOwnPassword', undefined, 'old12'],
    [false, 'changeAnyonePassword', 'chenmo', undefined],
  ] as const)('password, own %s, goes to %s', async (isSelf, call, name, oldPassword) => {
    const { apis, sent } = formApis();
    const h = new UserChangePasswordFormStateProvider('chenmo', isSelf, apis).start();
    await settle();
    // The old password is typed in both rows, so the second row proves that it is dropped from a
    // request about another user.
    h.oldPasswordController.text = 'old12';
    h.newPasswordController.text = 'new12';
    await h.submit();
    // Comparing all recorded keys also shows that the other password endpoint was not called.
    expect(Object.keys(sent)).toEqual([call]);
    const p = sent[call]![0] as {
      name?: string;
      changeOwnPasswordRequest?: { oldPassword: string; password: string };
      changePasswordRequest?: { password: string };
    };
    // The two endpoints name their body differently, and only one of the two is present in a
    // recorded call.
    const body = (p.changeOwnPasswordRequest ?? p.changePasswordRequest)!;
    expect([p.name, (body as { oldPassword?: string }).oldPassword ?? undefined, body.password]).toEqual([name, oldPassword, 'new12']);
  });

  it('grant: held roles start chosen, one no longer offered is sent again', async () => {
    const { apis, sent } = formApis();
    const h = new UserGrantPermissionFormStateProvider('chenmo', apis).start();
    await settle();
    await settle();
    expect(h.roles.map((r) => r.metadata.name)).toEqual(['editor', 'super-role', 'author']);
    h.updateRole('author');
    await h.submit();
    // The held roles come first in the order of the annotation, then the new pick. retired-role
    // has no entry in the offered list, yet it must be sent, or saving would silently take it away
    // from the user.
    expect([...(sent.grantPermission![0] as { grantRequest: GrantRequest }).grantRequest.roles!]).toEqual([
      'retired-role',
      'editor',
      'author',
    ]);
  });
});

describe('user list', () => {
  // Polling waits for whole seconds, so the clock is faked and moved by hand. Real timers return
  // after each test, because later groups wait on real timeouts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Rows come from a function, so they are built anew for each request. hasNext is false, which
  // leaves a single page.
  function server(rows: () => ReturnType<typeof listed>[]) {
    const calls: Record<string, unknown>[] = [];
    const api = {
      listUsers: async (p: Record<string, unknown>) => {
        calls.push(p);
        const items = rows();
        return { data: { items, hasNext: false, page: 1 } };
      },
    };
    // The cast to never lets this partial fake pass for whatever type the provider expects.
    return { calls, api: api as never };
  }

  it('sends both field selectors, the keyword, role and sort', async () => {
    const s = server(() => [listed('a')]);
    const h = new UserListProvider('lin', s.api).start();
    // Moving the clock by zero still flushes promises, so the first request is out before the
    // filters change.
    await vi.advanceTimersByTimeAsync(0);
    h.updateRole('editor');
    h.updateSort('metadata.creationTimestamp,desc');
    await vi.advanceTimersByTimeAsync(0);
    // toEqual ignores keys that are undefined, so the first request may carry role and sort only
    // without a value.
    expect(s.calls[0]).toEqual({ page: 1, size: 20, fieldSelector: ['name!=anonymousUser', 'name!=ghost'], keyword: 'lin' });
    // Just the last request is checked: it must combine both filters and still hold the keyword
    // from the constructor.
    expect(s.calls.at(-1)).toMatchObject({ role: 'editor', sort: ['metadata.creationTimestamp,desc'], keyword: 'lin' });
    h.dispose();
  });

  it('polls while a user is being deleted, holds back while hidden, runs once on return, slows after 60', async () => {
    const s = server(() => [listed('a', { deleting: true })]);
    const h = new UserListProvider(undefined, s.api).start();
    await vi.advanceTimersByTimeAsync(0);
    let shown = true;
    // The test replaces the provider's own check for being covered, and the closure lets it hide
    // and show the list by changing one variable.
    h.polling.isCovered = () => !shown;
    // One request came from start, and the second comes from the poll one second later.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.calls).toHaveLength(2);
    shown = false;
    // Five seconds would have brought about five polls, but a covered list must send none.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.calls).toHaveLength(2);
    shown = true;
    // Two resumes in a row stand for repeated return signals; together they may add one request,
    // taking the count from 2 to 3.
    h.polling.resume();
    h.polling.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.calls).toHaveLength(3);
    // With this step 1 + 5 + 58 = 64 seconds have passed on the fake clock, beyond the fast phase.
    await vi.advanceTimersByTimeAsync(58_000);
    const fast = s.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    // At the early pace of one a second these five seconds would bring five requests, so at most
    // two shows the longer interval.
    expect(s.calls.length - fast).toBeLessThanOrEqual(2);
    h.dispose();
    // Dispose must also stop the pending timer. The row is still being deleted, so a surviving
    // timer would add requests within these ten seconds.
    const after = s.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.calls.length).toBe(after);
  });

  it('a row being deleted shows that over being disabled', () => {
    // Both flags are set on the first user, which makes the result depend on which one is tested
    // first.
    expect(userRowStatus(user('a', { deleting: true, disabled: true }))).toBe('deleting');
    expect(userRowStatus(user('a', { disabled: true }))).toBe('disabled');
    expect(userRowStatus(user('a'))).toBeUndefined();
  });
});

describe('user actions', () => {
  let services: Platform;
  // The platform is set up before each test and kept in services, because tests prepare the picker
  // and cropper on the same instance that the service uses.
  beforeEach(() => (services = useMemoryPlatform()));
  afterEach(() => resetPlatform());

  const detailed = (name: string) =>
    standardSerializers.deserialize({ roles: [], user: userJson(name) }, new FullType(DetailedUser)) as DetailedUser;

  // Builds a service around recording fakes. current is the name the app-wide holder knows;
  // undefined leaves the holder empty. sent keeps [call, arguments] pairs in call order, so an
  // empty list proves that no faked endpoint was used at all.
  function setup(current: string | undefined, answers: { confirm?: boolean } = {}) {
    const sent: [string, Record<string, unknown>][] = [];
    const rec = (key: string) => async (p: Record<string, unknown>) => {
      sent.push([key, p]);
      return { data: undefined };
    };
    const apis = {
      core: { deleteUser: rec('deleteUser') },
      console: {
        disableUser: rec('disableUser'),
        enableUser: rec('enableUser'),
        uploadUserAvatar: rec('uploadUserAvatar'),
        // This read is recorded too and answers as owner, so with an empty holder it can appear in
        // sent beside the upload.
        getCurrentUserDetail: async () => {
          sent.push(['getCurrentUserDetail', {}]);
          return { data: detailed('owner') };
        },
      },
    } as unknown as UserServiceApis;
    const snackbars: string[] = [];
    const context: PageContext = {
      mounted: true,
      snackbar: { hideCurrentSnackBar: () => undefined, showSnackBar: (m) => snackbars.push(m) },
      overlay: { rootOverlay: () => ({ insertLoading: () => ({ remove: () => undefined }) }) },
      // Confirmations are accepted unless a test passes false.
      confirm: async () => answers.confirm ?? true,
    };
    const service = new UserService({ currentUser: current ? detailed(current) : undefined }, apis);
    return { service, sent, snackbars, context };
  }

  it('a dismissed confirmation sends nothing', async () => {
    const { service, sent, context } = setup('owner', { confirm: false });
    await service.deleteUser(context, () => undefined, user('liwei'));
    expect(sent).toEqual([]);
  });

  it('a delete closes the page before "删除成功"', async () => {
    const { service, snackbars, context } = setup('owner');
    const order: string[] = [];
    // The closing callback notes how many snackbars exist at the moment it runs. Zero there and
    // one afterwards proves the order, which the final lists alone could not show.
    await service.deleteUser(context, () => order.push(`closed, ${snackbars.length} snackbars`), user('liwei'));
    expect(order).toEqual(['closed, 0 snackbars']);
    expect(snackbars).toEqual(['删除成功']);
  });

  // The name "-" addresses the signed-in user. In the third row the holder is empty, the site
  // answers owner, and the target owner is therefore recognised as oneself.
  it.each([
    ['own avatar goes to "-"', 'owner', 'owner', '-'],
    ['another goes to their name', 'owner', 'liwei', 'liwei'],
    ['unknown current user: asked of the site', undefined, 'owner', '-'],
  ])('%s', async (_, current, target, expectedName) => {
    const { service, sent, snackbars, context } = setup(current);
    // The picked file is a JPEG on purpose: the upload must still be avatar.png of type image/png,
    // so neither name nor type may be taken over from the pick.
    (services.imagePicker as MemoryImagePicker).next = [new File([new Uint8Array([1])], 'photo.jpg', { type: 'image/jpeg' })];
    await service.updateAvatar(context, () => undefined, user(target));
    // The upload is searched by key, because a question about the current user may be recorded as
    // well.
    const upload = sent.find(([k]) => k === 'uploadUserAvatar')![1];
    expect(upload.name).toBe(expectedName);
    const file = upload.file as File;
    expect([file.name, file.type]).toEqual(['avatar.png', 'image/png']);
    expect((services.imageCropper as MemoryImageCropper).calls[0]!.settings).toEqual(AVATAR_CROP);
    expect(AVATAR_CROP).toMatchObject({ maxWidth: 200, maxHeight: 200, lockAspectRatio: true, format: 'png', title: '裁剪头像' });
    expect(snackbars).toEqual(['上传成功']);
  });

  it.each(['picker', 'cropper'])('a cancelled %s sends and shows nothing', async (which) => {
    const { service, sent, snackbars, context } = setup('owner');
    // With nothing queued the picker counts as cancelled. To reach the cropper a file has to be
    // picked first, and null then makes the crop the cancelled step.
    if (which === 'cropper') {
      (services.imagePicker as MemoryImagePicker).next = [new File([new Uint8Array([1])], 'p.png')];
      (services.imageCropper as MemoryImageCropper).next = null;
    }
    await service.updateAvatar(context, () => undefined, user('liwei'));
    expect(sent).toEqual([]);
    expect(snackbars).toEqual([]);
  });

  it('the signed-in name is asked of the site only when the app-wide holder has none', async () => {
    const api = { getCurrentUserDetail: vi.fn(async () => ({ data: detailed('owner') })) };
    // The holder says held and the site would say owner, so the returned name alone reveals its
    // source; the mock also shows that no request was made.
    expect(await signedInUserName({ currentUser: detailed('held') }, api)).toBe('held');
    expect(api.getCurrentUserDetail).not.toHaveBeenCalled();
    expect(await signedInUserName({ currentUser: undefined }, api)).toBe('owner');
  });
});

describe('user detail', () => {
  const detailed = (displayName: string) =>
    standardSerializers.deserialize({ roles: [], user: userJson('chenmo', { displayName }) }, new FullType(DetailedUser)) as DetailedUser;

  it('of two overlapping loads the newer one decides, though the older answers last, and loading lasts until it answers', async () => {
    // Holds one resolver for each request, in the order of the calls, so the test can answer them
    // in any order. Index 0 belongs to start and index 1 to the first fetchUser.
    const answers: ((name: string) => void)[] = [];
    const api = {
      getUserDetail: () => new Promise<{ data: DetailedUser }>((resolve) => answers.push((name) => resolve({ data: detailed(name) }))),
    };
    const h = new UserDetailProvider('chenmo', api as unknown as DetailedUserApi).start();
    // Not awaited, since the requests stay open until the test answers them by hand.
    void h.fetchUser();
    answers[1]!('新');
    await vi.waitFor(() => expect(h.isLoading).toBe(false));
    answers[0]!('旧');
    // Gives the late answer a full turn to arrive; without the wait the check could pass before a
    // wrong overwrite happened.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.user?.user.spec.displayName).toBe('新');

    void h.fetchUser();
    void h.fetchUser();
    // This time the older request, index 2, answers first. It must neither change the shown user
    // nor end the loading state, because index 3 is still open.
    answers[2]!('更旧');
    await new Promise((r) => setTimeout(r, 0));
    expect([h.isLoading, h.user?.user.spec.displayName]).toEqual([true, '新']);
    answers[3]!('最新');
    await vi.waitFor(() => expect(h.isLoading).toBe(false));
    expect(h.user?.user.spec.displayName).toBe('最新');
    h.dispose();
  });
});
