/*
 * Checks the exact requests that the user and role operations build, with no network involved. A
 * table row names a call and the request it should produce; the call runs over a recording
 * transport and the recorded method, path, query and body are compared with it. The scripted reply
 * has to suit the operation, because an unreadable one rejects the call before anything is
 * compared. Multipart bodies and unusual replies have tests of their own, as a row cannot express
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  ChangeOwnPasswordRequest,
  FullType,
  ChangePasswordRequest,
  CreateUserRequest,
  GrantRequest,
  HttpError,
  type KivoClient,
  MultipartFile,
  User,
  standardSerializers,
} from '../../src';
import {
  checkRequest,
  emptyPage,
  recordingClient,
  type ExpectedRequest,
  type RecordedRequest,
  type Reply,
  type RequestCase,
} from '../support/recording';

/**
 * Most console operations live under this group, but enabling and disabling a user go to the
 * security group below.
 */
const CONSOLE = '/apis/api.console.kivo.run/v1alpha1/users';
const SECURITY = '/apis/console.api.security.kivo.run/v1alpha1/users';

/**
 * Keys are in ascending order at each level, the order in which the serializers write them, so the
 * update test can compare body text.
 */
const userJson = {
  apiVersion: 'v1alpha1',
  kind: 'User',
  metadata: { name: 'chenmo', version: 3 },
  spec: { displayName: '陈默', email: 'chenmo@example.com' },
};

/** Answers each request with a body of the type its operation reads. */
const fitting = (r: RecordedRequest): Reply => {
  // Must come before the prefix test: the list path also starts with CONSOLE and would otherwise
  // be answered with a single user instead of a page.
  if (r.method === 'GET' && r.path === CONSOLE) return { body: emptyPage() };
  // Reads of one user, "/-" included, expect the user wrapped in an object, while the writes get
  // it bare from the last line.
  if (r.method === 'GET' && r.path.startsWith(CONSOLE)) return { body: { user: userJson } };
  return { body: userJson };
};

/**
 * A test passes its own reply where the default does not fit, as the role list does.
 */
function check(
  call: (c: KivoClient) => Promise<unknown>,
  expected: ExpectedRequest,
  reply: Reply | ((r: RecordedRequest) => Reply) = fitting,
) {
  return checkRequest(call, expected, reply);
}

/**
 * The fields are set in another order than the expected body lists them: name comes first here,
 * avatar first in the JSON. The order on the wire therefore comes from the serializer.
 */
const createUserRequest = CreateUserRequest.build((b) => {
  b.name = 'liwei';
  b.email = 'liwei@example.com';
  b.displayName = '李维';
  b.password = 'pw-123456';
  b.bio = '';
  b.avatar = '';
  b.roles.addAll(['editor', 'contributor']);
});

describe('UserV1alpha1ConsoleApi requests', () => {
  const api = (c: KivoClient) => c.getUserV1alpha1ConsoleApi();
  const selectors = ['name!=anonymousUser', 'name!=ghost'];
  // In a row, a missing query means that none may be sent, and a missing body likewise. Paths are
  // compared still encoded: 'a/b c' must become a%2Fb%20c, or its slash would begin a new path
  // segment. Queries are compared decoded and in order, so the row that passes its arguments in
  // reverse shows that the declared order wins.
  const cases: RequestCase[] = [
    ['current user', (c) => api(c).getCurrentUserDetail(), { method: 'GET', path: `${CONSOLE}/-` }],
    ['a user by a name needing encoding', (c) => api(c).getUserDetail({ name: 'a/b c' }), { method: 'GET', path: `${CONSOLE}/a%2Fb%20c` }],
    [
      'list with no sort, keyword or role',
      (c) => api(c).listUsers({ page: 1, size: 20, fieldSelector: selectors }),
      {
        method: 'GET',
        path: CONSOLE,
        query: [
          ['page', '1'],
          ['size', '20'],
          ['fieldSelector', 'name!=anonymousUser'],
          ['fieldSelector', 'name!=ghost'],
        ],
      },
    ],
    [
      'list with every parameter, in declared order',
      (c) =>
        api(c).listUsers({
          role: 'editor',
          keyword: '周 小雨',
          sort: ['metadata.creationTimestamp,desc'],
          fieldSelector: selectors,
          size: 20,
          page: 2,
        }),
      {
        method: 'GET',
        path: CONSOLE,
        query: [
          ['page', '2'],
          ['size', '20'],
          ['fieldSelector', 'name!=anonymousUser'],
          ['fieldSelector', 'name!=ghost'],
          ['sort', 'metadata.creationTimestamp,desc'],
          ['keyword', '周 小雨'],
          ['role', 'editor'],
        ],
      },
    ],
    [
      'create',
      (c) => api(c).createUser({ createUserRequest }),
      {
        method: 'POST',
        path: CONSOLE,
        body: '{"avatar":"","bio":"","displayName":"李维","email":"liwei@example.com","name":"liwei","password":"pw-123456","roles":["editor","contributor"]}',
        contentType: /^application\/json/,
      },
    ],
    [
      'grant',
      (c) => api(c).grantPermission({ name: 'chenmo', grantRequest: GrantRequest.build((b) => void b.roles.add('editor')) }),
      { method: 'POST', path: `${CONSOLE}/chenmo/permissions`, body: '{"roles":["editor"]}', contentType: /^application\/json/ },
    ],
    [
      "someone else's password",
      (c) =>
        api(c).changeAnyonePassword({
          name: 'chenmo',
          changePasswordRequest: ChangePasswordRequest.build((b) => void (b.password = 'new-pw')),
        }),
      { method: 'PUT', path: `${CONSOLE}/chenmo/password`, body: '{"password":"new-pw"}' },
    ],
    [
      'own password always goes to "-"',
      (c) =>
        api(c).changeOwnPassword({
          changeOwnPasswordRequest: ChangeOwnPasswordRequest.build((b) => ((b.password = 'n'), void (b.oldPassword = 'o'))),
        }),
      { method: 'PUT', path: `${CONSOLE}/-/password`, body: '{"oldPassword":"o","password":"n"}' },
    ],
    [
      'enable goes to the security group without a body',
      (c) => api(c).enableUser({ username: 'wanghaoran' }),
      { method: 'POST', path: `${SECURITY}/wanghaoran/enable` },
    ],
    [
      'disable likewise',
      (c) => api(c).disableUser({ username: '王 浩然' }),
      { method: 'POST', path: `${SECURITY}/%E7%8E%8B%20%E6%B5%A9%E7%84%B6/disable` },
    ],
  ];
  it.each(cases)('%s', async (_name, call, expected) => {
    await check(call, expected);
  });

  it('the avatar goes as a multipart form with the one part "file", to "-" for oneself', async () => {
    // The file name is not ASCII on purpose; it must appear unescaped in the part's header.
    const file = MultipartFile.fromBytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), '头像.png', 'image/png');
    // Uses the client directly, since the form's boundary differs between runs and there is no
    // fixed body text to compare.
    const { client, transport } = recordingClient({ body: userJson });
    await api(client).uploadUserAvatar({ name: '-', file });
    // The recording transport has already encoded the form to text, so its parts can be searched.
    const body = String(transport.last.body);
    expect(transport.last.path).toBe(`${CONSOLE}/-/avatar`);
    expect(transport.last.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The leading "; " keeps filename=" from being counted, so one match means one part.
    expect(body.match(/; name="/g)).toHaveLength(1);
    expect(body).toContain('name="file"; filename="头像.png"');
    expect(body).toContain('Content-Type: image/png');
  });

  it('an empty reply gives absent data without an error', async () => {
    // The reply has status 200 and a body of no bytes, which is not treated as broken JSON.
    const { client } = recordingClient({ body: '' });
    const res = await api(client).getCurrentUserDetail();
    expect(res.data).toBeUndefined();
    expect(res.statusCode).toBe(200);
  });

  it('a reply that is not a DetailedUser fails with kind unknown and keeps the reply', async () => {
    // The status is 200 and the JSON is valid; just the required user is absent, so the failure
    // arises while reading the reply.
    const { client } = recordingClient({ body: { roles: [] } });
    // The catch hands the error on as a value. Had the call succeeded, e would be the response and
    // the instance check would fail.
    const e = (await api(client)
      .getCurrentUserDetail()
      .catch((x) => x)) as HttpError;
    expect(e).toBeInstanceOf(HttpError);
    expect(e.kind).toBe('unknown');
    expect(e.response?.statusCode).toBe(200);
    expect(String(e)).toContain('nested builder for field "user"');
  });
});

describe('UserV1alpha1Api requests', () => {
  const api = (c: KivoClient) => c.getUserV1alpha1Api();
  // updateUser takes a User object, so one is read from JSON first. The rebuild in the row then
  // sets bio, which lands before displayName in the expected body although it was added last.
  const read = standardSerializers.deserialize(userJson, new FullType(User)) as User;
  const cases: RequestCase[] = [
    ['get', (c) => api(c).getUser({ name: 'chenmo' }), { method: 'GET', path: '/api/v1alpha1/users/chenmo' }],
    [
      'update sends the whole user in key order',
      (c) => api(c).updateUser({ name: 'chenmo', user: read.rebuild((b) => void (b.spec.bio = '摄影')) }),
      {
        method: 'PUT',
        path: '/api/v1alpha1/users/chenmo',
        body: '{"apiVersion":"v1alpha1","kind":"User","metadata":{"name":"chenmo","version":3},"spec":{"bio":"摄影","displayName":"陈默","email":"chenmo@example.com"}}',
        contentType: /^application\/json/,
      },
    ],
    ['delete', (c) => api(c).deleteUser({ name: 'a b' }), { method: 'DELETE', path: '/api/v1alpha1/users/a%20b' }],
  ];
  // None of these paths starts with CONSOLE, so the default reply here is the bare user.
  it.each(cases)('%s', async (_name, call, expected) => {
    await check(call, expected);
  });

  it('delete hands back the reply unread, whatever its body', async () => {
    // The object fits no user type. It comes through as it is, because the operation does not try
    // to read it as one.
    const { client } = recordingClient({ body: { not: 'a user' } });
    expect((await api(client).deleteUser({ name: 'x' })).data).toEqual({ not: 'a user' });
  });
});

describe('RoleV1alpha1Api requests', () => {
  it('all roles: page and size -1, then the label selector', async () => {
    // The reply is given explicitly: for this path the default would answer with a user, which
    // cannot be read as a page of roles.
    await check(
      (c) => c.getRoleV1alpha1Api().listRole({ page: -1, size: -1, labelSelector: ['!kivo.run/role-template'] }),
      {
        method: 'GET',
        path: '/api/v1alpha1/roles',
        query: [
          ['page', '-1'],
          ['size', '-1'],
          ['labelSelector', '!kivo.run/role-template'],
        ],
      },
      { body: emptyPage() },
    );
  });
});
