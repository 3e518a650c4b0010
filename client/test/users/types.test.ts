/*
 * Tests how the user, role, provider, token and device types are read from JSON, written back,
 * built, compared and printed. Nearly everything goes through two helpers around the standard
 * serializers, and the expected results sit in tables whose rows share a few sample objects. Key
 * order matters in the round trips, because they compare JSON text rather than objects. The last
 * groups cover the two role helpers and check that each listed type can be found by name.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthProviderSpec,
  AuthProviderSpecAuthTypeEnum,
  ChangeOwnPasswordRequest,
  CreateUserRequest,
  CreateUserRequestBuilder,
  DateTime,
  DetailedUser,
  DeviceSpec,
  FullType,
  GrantRequest,
  GrantRequestBuilder,
  ListedAuthProvider,
  ListedAuthProviderAuthTypeEnum,
  ListedUser,
  PatSpec,
  RememberMeTokenSpec,
  Role,
  RoleRef,
  Secret,
  Subject,
  TotpAuthLinkResponse,
  TotpRequest,
  TwoFactorAuthSettings,
  User,
  UserConnection,
  UserDevice,
  VerifyCodeRequest,
  roleDisplayNameOf,
  roleNamesOf,
  standardSerializers,
  type AnyValueType,
} from '../../src';
import * as users from '../../src/model/users';

/**
 * Accepts a plain type or a full one; a plain type is wrapped, while a list such as
 * FullType.listOf(UserConnection) is passed on as it is. T is an unchecked cast, so the caller has
 * to name the type that matches.
 */
const read = <T>(type: AnyValueType | FullType, json: unknown) =>
  standardSerializers.deserialize(json, type instanceof FullType ? type : new FullType(type)) as T;
/**
 * The counterpart of read, with the same wrapping. The result is plain JSON data, not text.
 */
const write = (type: AnyValueType | FullType, value: unknown) =>
  standardSerializers.serialize(value, type instanceof FullType ? type : new FullType(type));
/** Reads and writes back, as JSON text: key order shows. */
const roundTrip = (type: AnyValueType | FullType, json: unknown) => JSON.stringify(write(type, read(type, json)));

/**
 * The smallest metadata that can be read, as name is required.
 */
const meta = { name: 'm' };
/**
 * The message for a missing required field. The tables compare against it, so a change of wording
 * in the library needs a change just here.
 */
const nullName = (type: string, field: string) => `Tried to construct class "${type}" with null for non-nullable field "${field}".`;
/**
 * The message when a nested object could not be built. Calls can be nested: a DetailedUser without
 * user reports user, inside it metadata, and inside that the missing name.
 */
const nestedText = (type: string, field: string, inner: string) =>
  `Tried to build class "${type}" but nested builder for field "${field}" threw: ${inner}`;

/**
 * A User with every field set and its keys ascending at each level, so it must come back as the
 * same text. The edit and masking tests use it too.
 */
const fullUser = {
  apiVersion: 'v1alpha1',
  kind: 'User',
  metadata: { annotations: { 'rbac.authorization.kivo.run/role-names': '["editor"]' }, name: 'zhouxiaoyu', version: 4 },
  spec: {
    avatar: '/upload/avatars/x.png',
    bio: '栏目策划',
    disabled: false,
    displayName: '周小雨',
    email: 'xiaoyu.zhou@example.com',
    emailVerified: true,
    loginHistoryLimit: 10,
    password: '{bcrypt}$2a$10$abc',
    phone: '13800138000',
    registeredAt: '2026-01-08T06:20:00.000Z',
    totpEncryptedSecret: 'enc:9f2c',
    twoFactorAuthEnabled: false,
  },
  status: {
    lastLoginAt: '2026-03-17T12:40:05.000Z',
    loginHistories: [
      { loginAt: '2026-03-17T12:40:05.000Z', reason: '密码错误', sourceIp: '10.0.0.8', successful: false, userAgent: 'Mozilla/5.0' },
    ],
    permalink: 'http://127.0.0.1/authors/zhouxiaoyu',
  },
};
/**
 * The least a User needs. Rows spread it and override one key to test that key alone.
 */
const minimalUser = { apiVersion: 'v1alpha1', kind: 'User', metadata: meta, spec: { displayName: 'd', email: 'e' } };
/**
 * The extra keys go into metadata, not beside it: role('a', { annotations }) gives a role named a
 * with those annotations.
 */
const role = (name: string, extra: object = {}) => ({ apiVersion: 'v1alpha1', kind: 'Role', metadata: { name, ...extra }, rules: [] });
/**
 * Holds no items, so each row adds its own. Spreading puts items last, whereas the written form
 * has it between hasPrevious and last; that is why the empty-page row spells out its result.
 */
const page = { first: true, hasNext: false, hasPrevious: false, last: true, page: 1, size: 20, total: 0, totalPages: 0 };
/**
 * The three keys shared by the top-level objects. Used alone, it also serves as an object whose
 * spec is missing.
 */
const head = (kind: string) => ({ apiVersion: 'v1alpha1', kind, metadata: meta });

// Absent collections are of two kinds, and the rows fix which is which. DetailedUser writes roles
// as [] even when they were absent or null, but GrantRequest writes nothing for absent roles and
// [] for an empty set. Repeats differ as well: the role list of DetailedUser keeps them, while the
// role set of CreateUserRequest turns a, b, a into a, b.
describe('JSON round trips', () => {
  // [case, type, JSON in ascending key order, what it writes back when that differs]
  const cases: Array<[string, AnyValueType | FullType, unknown, unknown?]> = [
    // users
    ['User, every field', User, fullUser],
    ['User without status writes no status', User, minimalUser],
    ['UserStatus keeps an empty login list', User, { ...minimalUser, status: { loginHistories: [] } }],
    ['JSON null counts as absent', User, { ...minimalUser, status: null }, minimalUser],
    // listings
    ['DetailedUser without roles writes an empty list before user', DetailedUser, { user: minimalUser }, { roles: [], user: minimalUser }],
    ['DetailedUser with roles null', DetailedUser, { roles: null, user: minimalUser }, { roles: [], user: minimalUser }],
    [
      'DetailedUser keeps a repeated role, drops unknown keys',
      DetailedUser,
      { permissions: [], roles: [role('a'), role('a')], user: minimalUser },
      { roles: [role('a'), role('a')], user: minimalUser },
    ],
    [
      'an empty user page',
      users.UserEndpointListedUserList,
      { ...page, items: [] },
      { first: true, hasNext: false, hasPrevious: false, items: [], last: true, page: 1, size: 20, total: 0, totalPages: 0 },
    ],
    ['UserPermission from nothing', users.UserPermission, {}, { permissions: [], roles: [], uiPermissions: [] }],
    // requests
    ['CreateUserRequest with name and email only', CreateUserRequest, { email: 'e@x.cn', name: 'n' }],
    [
      'CreateUserRequest: empty annotations before avatar, repeated role once',
      CreateUserRequest,
      { annotations: {}, avatar: '', email: 'e', name: 'n', roles: ['a', 'b', 'a'] },
      { annotations: {}, avatar: '', email: 'e', name: 'n', roles: ['a', 'b'] },
    ],
    ['GrantRequest with nothing', GrantRequest, {}],
    ['GrantRequest with an empty set', GrantRequest, { roles: [] }],
    ['ChangePasswordRequest with an empty password', users.ChangePasswordRequest, { password: '' }],
    // roles
    [
      'Role without rules; spec and status dropped',
      Role,
      { apiVersion: 'v1alpha1', kind: 'Role', metadata: meta, spec: {}, status: {} },
      role('m'),
    ],
    ['PolicyRule with verbs only', users.PolicyRule, { verbs: ['get'] }],
    [
      'PolicyRule: resourceNames before resources, empty list kept',
      users.PolicyRule,
      { apiGroups: ['*'], nonResourceURLs: ['/x'], resourceNames: ['a'], resources: [], verbs: ['*'] },
    ],
    ['RoleBinding with header only', users.RoleBinding, head('RoleBinding')],
    ['RoleBinding with an empty roleRef and no subjects', users.RoleBinding, { ...head('RoleBinding'), roleRef: {}, subjects: [] }],
    ['RoleRef with nothing', RoleRef, {}],
    // authentication providers
    [
      'AuthProviderSpec: authType before authenticationUrl',
      AuthProviderSpec,
      { authType: 'FORM', authenticationUrl: '/login', displayName: '账号密码' },
    ],
    [
      'AuthProviderSpec reads the constant name, writes the wire value',
      AuthProviderSpec,
      { authType: 'oAUTH2', authenticationUrl: '/oauth2/authorization/gitee', displayName: 'Gitee' },
      { authType: 'OAUTH2', authenticationUrl: '/oauth2/authorization/gitee', displayName: 'Gitee' },
    ],
    [
      'AuthProviderSpec with refs',
      AuthProviderSpec,
      {
        authType: 'OAUTH2',
        authenticationUrl: '/a',
        configMapRef: { name: 'cm' },
        displayName: 'd',
        rememberMeSupport: false,
        settingRef: { group: 'g', name: 's' },
        unbindUrl: '/u',
      },
    ],
    [
      'AuthProviderSpec: rememberMeSupport null is absent',
      AuthProviderSpec,
      { authType: 'FORM', authenticationUrl: '/a', displayName: 'd', rememberMeSupport: null },
      { authType: 'FORM', authenticationUrl: '/a', displayName: 'd' },
    ],
    ['ListedAuthProvider with name and displayName', ListedAuthProvider, { displayName: 'GitHub', name: 'github' }],
    [
      'ListedAuthProvider keeps unbindingUrl',
      ListedAuthProvider,
      { authType: 'OAUTH2', authenticationUrl: '/a', displayName: 'd', isBound: true, name: 'n', priority: 2, unbindingUrl: '/u' },
    ],
    [
      'UserConnection with a UTC time',
      UserConnection,
      {
        ...head('UserConnection'),
        spec: { providerUserId: '1024', registrationId: 'github', updatedAt: '2026-02-01T08:00:00.000Z', username: 'chenmo' },
      },
    ],
    [
      'a bare array of UserConnection',
      FullType.listOf(UserConnection),
      [{ ...head('UserConnection'), spec: { providerUserId: 'p', registrationId: 'r', username: 'u' } }],
    ],
    ['a bare array of ListedAuthProvider', FullType.listOf(ListedAuthProvider), [{ displayName: 'd', name: 'n' }]],
    // tokens
    [
      'PersonalAccessToken without spec',
      users.PersonalAccessToken,
      { ...head('PersonalAccessToken'), spec: null },
      head('PersonalAccessToken'),
    ],
    [
      'PatSpec, every field',
      PatSpec,
      {
        description: '手机端',
        expiresAt: '2026-12-31T16:00:00.000Z',
        lastUsed: '2026-03-01T00:00:00.123456Z',
        name: 'app',
        revoked: false,
        revokesAt: '2027-01-01T00:00:00.000Z',
        roles: ['b', 'a', 'b'],
        scopes: [],
        tokenId: 't-1',
        username: 'linqing',
      },
    ],
    ['PatSpec with the three required fields', PatSpec, { name: 'n', tokenId: 't', username: 'u' }],
    [
      'RememberMeToken',
      users.RememberMeToken,
      { ...head('RememberMeToken'), spec: { lastUsed: '2026-03-02T00:00:00.000Z', series: 's', tokenValue: 'v', username: 'u' } },
    ],
    // devices
    [
      'Device without status writes an empty status',
      users.Device,
      { ...head('Device'), spec: { ipAddress: '10.0.0.1', principalName: 'p', sessionId: 's' } },
      { ...head('Device'), spec: { ipAddress: '10.0.0.1', principalName: 'p', sessionId: 's' }, status: {} },
    ],
    [
      'a bare array of UserDevice',
      FullType.listOf(UserDevice),
      [
        {
          active: true,
          currentDevice: false,
          device: {
            ...head('Device'),
            spec: { ipAddress: 'i', principalName: 'p', sessionId: 's' },
            status: { browser: 'Chrome', os: 'Android' },
          },
        },
      ],
    ],
    // two-factor and secrets
    ['TwoFactorAuthSettings from nothing', TwoFactorAuthSettings, {}],
    ['TwoFactorAuthSettings writes false', TwoFactorAuthSettings, { enabled: false }],
    ['TotpRequest', TotpRequest, { code: '123456', password: 'p', secret: 'JBSWY3DPEHPK3PXP' }],
    [
      'Secret: data between apiVersion and kind, empty data kept',
      Secret,
      { apiVersion: 'v1alpha1', data: {}, kind: 'Secret', metadata: meta, stringData: { k: 'v' }, type: 'Opaque' },
    ],
    ['Secret without data', Secret, head('Secret')],
  ];

  // A row without a fourth value must come back exactly as it went in.
  it.each(cases)('%s', (_name, type, json, expected) => {
    // Comparing text makes a changed key order fail, which a comparison of objects would let
    // through.
    expect(roundTrip(type, json)).toBe(JSON.stringify(expected ?? json));
  });
});

// Where a required object is missing altogether, the outer type reports it: its nested builder
// starts empty and fails on its own first required field, so a User without spec names
// displayName. Where the object is present but incomplete, the expected text names the inner type
// and field.
describe('failed reads name the type and the field', () => {
  // The last value need only be a part of the message, so a row can name the inner cause and leave
  // open what is wrapped around it.
  const cases: Array<[string, AnyValueType, unknown, string]> = [
    ['User spec without email', User, { ...minimalUser, spec: { displayName: 'd' } }, nullName('UserSpec', 'email')],
    ['User without spec', User, { ...minimalUser, spec: undefined }, nestedText('User', 'spec', nullName('UserSpec', 'displayName'))],
    [
      'a login entry without sourceIp',
      User,
      { ...minimalUser, status: { loginHistories: [{ loginAt: '2026-01-01T00:00:00Z', successful: true, userAgent: 'u' }] } },
      nullName('LoginHistory', 'sourceIp'),
    ],
    [
      'DetailedUser without user',
      DetailedUser,
      { roles: [] },
      nestedText('DetailedUser', 'user', nestedText('User', 'metadata', nullName('Metadata', 'name'))),
    ],
    [
      'user page without totalPages',
      users.UserEndpointListedUserList,
      { ...page, totalPages: undefined, items: [] },
      nullName('UserEndpointListedUserList', 'totalPages'),
    ],
    ['Role without metadata', Role, { apiVersion: 'v1alpha1', kind: 'Role' }, nestedText('Role', 'metadata', nullName('Metadata', 'name'))],
    [
      'AuthProviderSpec without authenticationUrl',
      AuthProviderSpec,
      { authType: 'FORM', displayName: 'd' },
      nullName('AuthProviderSpec', 'authenticationUrl'),
    ],
    [
      'AuthProvider without spec',
      users.AuthProvider,
      head('AuthProvider'),
      nestedText('AuthProvider', 'spec', nullName('AuthProviderSpec', 'authType')),
    ],
    [
      'an empty configMapRef',
      AuthProviderSpec,
      { authType: 'FORM', authenticationUrl: '/a', displayName: 'd', configMapRef: {} },
      nullName('ConfigMapRef', 'name'),
    ],
    [
      'RememberMeToken without spec',
      users.RememberMeToken,
      head('RememberMeToken'),
      nestedText('RememberMeToken', 'spec', nullName('RememberMeTokenSpec', 'series')),
    ],
    [
      'a token spec without name is a failure inside spec',
      users.PersonalAccessToken,
      { ...head('PersonalAccessToken'), spec: { tokenId: 't', username: 'u' } },
      nullName('PatSpec', 'name'),
    ],
    ['PatSpec with only name', PatSpec, { name: 'n' }, nullName('PatSpec', 'tokenId')],
    ['Device without spec', users.Device, head('Device'), nestedText('Device', 'spec', nullName('DeviceSpec', 'ipAddress'))],
    [
      'UserDevice without device',
      UserDevice,
      { active: true, currentDevice: true },
      nestedText('UserDevice', 'device', nestedText('Device', 'metadata', nullName('Metadata', 'name'))),
    ],
    [
      'Secret without metadata',
      Secret,
      { apiVersion: 'v1alpha1', kind: 'Secret' },
      nestedText('Secret', 'metadata', nullName('Metadata', 'name')),
    ],
    ['a Secret whose data holds a number', Secret, { ...head('Secret'), data: { k: 1 } }, "Deserializing to 'Secret' failed"],
    ['a priority given as text', ListedAuthProvider, { displayName: 'd', name: 'n', priority: '1' }, 'field "priority"'],
  ];

  // Reading happens inside the function given to expect; otherwise the error would escape before
  // it could be checked.
  it.each(cases)('%s', (_name, type, json, text) => {
    expect(() => read(type, json)).toThrow(text);
  });

  // Matching is exact: another case, a trailing space, an empty text and a number are all refused.
  // The constant name oAUTH2 is not among them, because reading accepts it as well as the wire
  // value.
  it.each([['oauth2'], ['OAUTH2 '], [''], ['form'], [7]])('auth type %j is refused by both enums', (wire) => {
    for (const type of [AuthProviderSpec, ListedAuthProvider]) {
      // The object carries the required fields of both types, leaving authType as the one thing to
      // fail on.
      expect(() => read(type, { authType: wire, authenticationUrl: '/a', displayName: 'd', name: 'n' })).toThrow(/field "authType"/);
    }
  });
});

// These objects come from builders, not JSON, and must fail with the same messages. The field
// named is the first one missing in ascending order, so email is reported before name. For Secret
// it is metadata, although apiVersion is missing too, as the nested builder is built first.
describe('builds', () => {
  // Each build is wrapped in a function so that it fails inside its test and not while the table
  // is being set up.
  it.each<[string, () => unknown, string]>([
    ['CreateUserRequest with neither name nor email', () => new CreateUserRequestBuilder().build(), nullName('CreateUserRequest', 'email')],
    [
      'ChangeOwnPasswordRequest with only password',
      () => ChangeOwnPasswordRequest.build((b) => void (b.password = 'x')),
      nullName('ChangeOwnPasswordRequest', 'oldPassword'),
    ],
    [
      'VerifyCodeRequest with only password',
      () => VerifyCodeRequest.build((b) => void (b.password = 'x')),
      nullName('VerifyCodeRequest', 'code'),
    ],
    ['TotpRequest with only code', () => TotpRequest.build((b) => void (b.code = '1')), nullName('TotpRequest', 'password')],
    [
      'Secret without apiVersion and metadata reports metadata',
      () => Secret.build((b) => void (b.kind = 'Secret')),
      nestedText('Secret', 'metadata', nullName('Metadata', 'name')),
    ],
  ])('%s fails', (_name, run, text) => {
    expect(() => run()).toThrow(text);
  });

  it('a GrantRequest whose roles builder was only read is written with an empty array', () => {
    // Kept in a variable because the next line has to act on the same builder that is built
    // afterwards.
    const b = new GrantRequestBuilder();
    // Reading the property is the step under test: it creates the nested set builder, and from
    // then on the roles count as present but empty.
    void b.roles;
    expect(write(GrantRequest, b.build())).toEqual({ roles: [] });
    // A builder whose roles were never touched leaves the key out, so reading a builder property
    // is not free of effect.
    expect(write(GrantRequest, new GrantRequestBuilder().build())).toEqual({});
  });

  it('the add-user form body carries exactly its seven keys, in order', () => {
    // Set in a different order from the one expected below. The empty texts for bio and avatar
    // must survive as keys, while annotations, never set, must not appear.
    const body = CreateUserRequest.build((b) => {
      b.name = 'liwei';
      b.email = 'liwei@example.com';
      b.displayName = '李维';
      b.password = 'secret-1';
      b.bio = '';
      b.avatar = '';
      b.roles.add('editor');
    });
    // Object.keys returns these keys in the order they were written, so the comparison covers both
    // their order and the absence of others.
    expect(Object.keys(write(CreateUserRequest, body) as object)).toEqual([
      'avatar',
      'bio',
      'displayName',
      'email',
      'name',
      'password',
      'roles',
    ]);
  });

  it('an edit changes three spec fields and sends everything else back as read', () => {
    // bio is overridden with undefined, which reads as absent. The edit thus adds a field the user
    // lacked, besides changing two that it had.
    const read1 = read<User>(User, { ...fullUser, spec: { ...fullUser.spec, bio: undefined } });
    // Only the nested spec builder is touched, so metadata and status are carried over from the
    // user that was read.
    const edited = read1.rebuild((b) => {
      b.spec.displayName = '周晓雨';
      b.spec.email = 'zxy@example.com';
      b.spec.bio = '';
    });
    const out = write(User, edited) as typeof fullUser;
    // Also covers the fields the edit does not mention, such as password and totpEncryptedSecret:
    // dropping them here would lose them when the user is saved.
    expect(out.spec).toEqual({ ...fullUser.spec, displayName: '周晓雨', email: 'zxy@example.com', bio: '' });
    expect(out.metadata).toEqual(fullUser.metadata);
    expect(out.status).toEqual(fullUser.status);
  });

  // The refusal comes at writing time; building an object with such a time succeeds.
  it('a date-time that is not UTC cannot be written', () => {
    const spec = DeviceSpec.build((b) => {
      b.ipAddress = 'i';
      b.principalName = 'p';
      b.sessionId = 's';
      // The second argument, false, makes this a time that is not UTC. The other three fields are
      // required, and without them the build would fail first.
      b.lastAccessedTime = DateTime.fromDate(new globalThis.Date(0), false);
    });
    expect(() => write(DeviceSpec, spec)).toThrow('Must be in utc for serialization.');
  });
});

// Equality depends on the type as well as the fields: a RoleRef and a Subject that both hold just
// the name x are not equal.
describe('equality', () => {
  // One User shared by several rows, so any difference they find comes from what surrounds it or
  // from the rebuild.
  const u = read<User>(User, minimalUser);
  // Reads a new Role at each call, so the rows on role order compare by content and not by
  // identity.
  const r = (n: string) => read<Role>(Role, role(n));
  // Order counts for the role list of DetailedUser but not for the role set of GrantRequest. A
  // flag set to false differs from one never set. In the last row the rebuild merely reads
  // b.status, and that alone gives the copy an empty status and makes it unequal.
  it.each<[string, unknown, unknown, boolean]>([
    [
      'DetailedUser and ListedUser with equal fields',
      DetailedUser.build((b) => void b.user.replace(u)),
      ListedUser.build((b) => void b.user.replace(u)),
      false,
    ],
    [
      'DetailedUser roles in another order',
      DetailedUser.build((b) => (b.user.replace(u), b.roles.addAll([r('a'), r('b')]))),
      DetailedUser.build((b) => (b.user.replace(u), b.roles.addAll([r('b'), r('a')]))),
      false,
    ],
    [
      'GrantRequest role sets in another order',
      GrantRequest.build((b) => void b.roles.addAll(['a', 'b'])),
      GrantRequest.build((b) => void b.roles.addAll(['b', 'a'])),
      true,
    ],
    [
      'RoleRef and Subject with the same strings',
      RoleRef.build((b) => void (b.name = 'x')),
      Subject.build((b) => void (b.name = 'x')),
      false,
    ],
    ['a flag false and not set', TwoFactorAuthSettings.build((b) => void (b.enabled = false)), TwoFactorAuthSettings.build(), false],
    ['the two auth-type enums', AuthProviderSpecAuthTypeEnum.oAUTH2, ListedAuthProviderAuthTypeEnum.oAUTH2, false],
    [
      'a User read without status and one built alike',
      u,
      User.build((b) => {
        // These five values repeat minimalUser and its metadata exactly. Changing one there
        // without changing it here would make this row fail.
        b.apiVersion = 'v1alpha1';
        b.kind = 'User';
        b.metadata.name = 'm';
        b.spec.displayName = 'd';
        b.spec.email = 'e';
      }),
      true,
    ],
    ['a User without status and one with an empty status', u, u.rebuild((b) => void b.status), false],
  ])('%s: equal is %s', (_name, a, b, equal) => {
    // Only the left value's equals is called, so a row tests one direction.
    expect((a as { equals(o: unknown): boolean }).equals(b)).toBe(equal);
  });

  it('enum constants keep their names and read by wire value or name', () => {
    // The constant's own name and its wire value differ for one entry: oAUTH2 is written as
    // OAUTH2.
    expect(AuthProviderSpecAuthTypeEnum.values.map((c) => [c.name, c.wireValue])).toEqual([
      ['FORM', 'FORM'],
      ['oAUTH2', 'OAUTH2'],
    ]);
    // toBe asks for the very same object: valueOf returns the existing constant and does not make
    // a new one.
    expect(AuthProviderSpecAuthTypeEnum.valueOf('oAUTH2')).toBe(AuthProviderSpecAuthTypeEnum.oAUTH2);
    // valueOf knows constant names alone and throws for the wire value, whereas the serializer
    // reads either form.
    expect(() => AuthProviderSpecAuthTypeEnum.valueOf('OAUTH2')).toThrow();
  });
});

// Printing a value, for example into a log, must not reveal passwords, codes, tokens or session
// ids.
describe('text forms never show secrets', () => {
  // The last value lists pieces of text that must not appear. A piece may be shorter than the
  // secret, as with hunter2, so that a partly shown value is caught too.
  const cases: Array<[string, unknown, string[]]> = [
    ['a user with a password hash and a TOTP secret', read(User, fullUser), ['{bcrypt}', 'enc:9f2c']],
    ['CreateUserRequest', read(CreateUserRequest, { email: 'e', name: 'n', password: 'hunter2-创建' }), ['hunter2']],
    [
      'ChangeOwnPasswordRequest',
      read(ChangeOwnPasswordRequest, { oldPassword: 'old-pw-1', password: 'new-pw-2' }),
      ['old-pw-1', 'new-pw-2'],
    ],
    ['VerifyCodeRequest', read(VerifyCodeRequest, { code: '864209', password: 'pw-3' }), ['864209', 'pw-3']],
    [
      'TotpRequest',
      read(TotpRequest, { code: '135790', password: 'pw-4', secret: 'JBSWY3DPEHPK3PXP' }),
      ['135790', 'pw-4', 'JBSWY3DPEHPK3PXP'],
    ],
    [
      'TotpAuthLinkResponse',
      read(TotpAuthLinkResponse, { authLink: 'otpauth://totp/x?secret=KRSXG5CTMVRXEZLU', rawSecret: 'KRSXG5CTMVRXEZLU' }),
      ['KRSXG5CTMVRXEZLU'],
    ],
    ['RememberMeTokenSpec', read(RememberMeTokenSpec, { series: 'series-77', tokenValue: 'tv-88', username: 'u' }), ['series-77', 'tv-88']],
    [
      'DeviceSpec',
      read(DeviceSpec, { ipAddress: 'i', principalName: 'p', rememberMeSeriesId: 'series-99', sessionId: 'SESSION-abc' }),
      ['series-99', 'SESSION-abc'],
    ],
    [
      'Secret data',
      read(Secret, { ...head('Secret'), data: { token: 'c2VjcmV0' }, stringData: { password: 'plain-pw' } }),
      ['c2VjcmV0', 'plain-pw'],
    ],
    ['PasswordRequest', read(users.PasswordRequest, { password: 'only-pw' }), ['only-pw']],
  ];
  it.each(cases)('%s', (_name, value, hidden) => {
    // String calls the value's own toString, the same path a template literal takes.
    const text = String(value);
    for (const s of hidden) expect(text).not.toContain(s);
    // Requires a visible mask. Without this line a type that printed nothing at all would pass.
    expect(text).toContain('****');
  });

  it('the rest of the value still shows', () => {
    // Guards against masking too much: a field that is not secret has to stay readable in the same
    // text.
    expect(String(read(User, fullUser))).toContain('displayName=周小雨');
  });
});

describe('role annotations', () => {
  // With undefined the user gets no annotations at all. An empty text still creates the
  // annotation, so the two cases stay distinct.
  const withAnnotation = (text: string | undefined) =>
    read<User>(User, {
      ...minimalUser,
      metadata: text === undefined ? meta : { annotations: { 'rbac.authorization.kivo.run/role-names': text }, name: 'm' },
    });

  // The annotation counts as a whole or not at all: '["super-role",1]' gives no roles, not the one
  // valid name. Text that parses to something other than an array, such as an object or null, also
  // gives none, and broken JSON does not throw.
  it.each<[string, string | undefined, string[]]>([
    ['no annotation', undefined, []],
    ['one role', '["super-role"]', ['super-role']],
    ['an empty array', '[]', []],
    ['repeats kept once, in order', '["b","a","b"]', ['b', 'a']],
    ['not JSON', '[super-role', []],
    ['an empty text', '', []],
    ['an object', '{"0":"super-role"}', []],
    ['a bare text', '"super-role"', []],
    ['JSON null', 'null', []],
    ['an array with a number', '["super-role",1]', []],
    ['an array with null', '[null]', []],
  ])('%s', (_name, text, names) => {
    expect(roleNamesOf(withAnnotation(text))).toEqual(names);
  });

  it('no user at all counts as no roles', () => {
    // Callers may pass the user before it has been loaded; undefined gives an empty list.
    expect(roleNamesOf(undefined)).toEqual([]);
    // Differs from the row without annotations: here the map exists but lacks the key for role
    // names.
    expect(roleNamesOf(read<User>(User, { ...minimalUser, metadata: { annotations: { other: 'x' }, name: 'm' } }))).toEqual([]);
  });

  // The fallback to the role's name depends on the key being absent, not on the text being empty:
  // a display name of '' is shown as ''. A truthiness test in roleDisplayNameOf would break the
  // second row.
  it.each<[string, object, string]>([
    ['the display-name annotation', { annotations: { 'rbac.authorization.kivo.run/display-name': '编辑' } }, '编辑'],
    ['an empty display name', { annotations: { 'rbac.authorization.kivo.run/display-name': '' } }, ''],
    ['annotations without the key', { annotations: { x: 'y' } }, 'editor'],
    ['no annotations', {}, 'editor'],
  ])('a role is shown by %s', (_name, extra, shown) => {
    // The role is always named editor, so that result in a row means the fallback was taken.
    expect(roleDisplayNameOf(read<Role>(Role, role('editor', extra)))).toBe(shown);
  });
});

describe('registry', () => {
  // Kept by hand. The test below looks up just these names, so a type added to the family is
  // covered once it is entered here.
  const typeNames = [
    'LoginHistory',
    'User',
    'UserSpec',
    'UserStatus',
    'DetailedUser',
    'ListedUser',
    'UserEndpointListedUserList',
    'UserList',
    'UserPermission',
    'ChangeOwnPasswordRequest',
    'ChangePasswordRequest',
    'CreateUserRequest',
    'EmailVerifyRequest',
    'GrantRequest',
    'PasswordRequest',
    'VerifyCodeRequest',
    'PolicyRule',
    'Role',
    'RoleBinding',
    'RoleBindingList',
    'RoleList',
    'RoleRef',
    'Subject',
    'AuthProvider',
    'AuthProviderList',
    'AuthProviderSpec',
    'ListedAuthProvider',
    'UserConnection',
    'UserConnectionList',
    'UserConnectionSpec',
    'PatSpec',
    'PersonalAccessToken',
    'PersonalAccessTokenList',
    'RememberMeToken',
    'RememberMeTokenList',
    'RememberMeTokenSpec',
    'Device',
    'DeviceList',
    'DeviceSpec',
    'DeviceStatus',
    'UserDevice',
    'Secret',
    'SecretList',
    'TotpAuthLinkResponse',
    'TotpRequest',
    'TwoFactorAuthSettings',
    'AuthProviderSpecAuthTypeEnum',
    'ListedAuthProviderAuthTypeEnum',
  ];

  it('holds every type and enum of the family under its own name, with its builder exported', () => {
    // The cast allows a lookup by string. A name that is not exported gives undefined, which the
    // optional access below turns into a failed comparison instead of a TypeError.
    const exported = users as unknown as Record<string, { typeName?: string } | undefined>;
    for (const name of typeNames) {
      // The second argument of expect labels the failure with the name, as one test loops over the
      // whole list.
      expect(standardSerializers.serializerForWireName(name)?.wireName, name).toBe(name);
      expect(exported[name]?.typeName, name).toBe(name);
      // Enums have no builder. For the others the exported builder must be the same object as the
      // type's own Builder.
      if (!name.endsWith('Enum'))
        expect(exported[`${name}Builder`], `${name}Builder`).toBe((exported[name] as unknown as AnyValueType).Builder);
    }
  });

  it('reads a bare list of personal access tokens', () => {
    // The spec may be missing for this type, so the three header keys suffice for an element. What
    // matters is that the list type can be read without being wrapped in a page.
    const list = read<unknown[]>(FullType.listOf(users.PersonalAccessToken), [head('PersonalAccessToken')]);
    expect(list).toHaveLength(1);
  });
});
