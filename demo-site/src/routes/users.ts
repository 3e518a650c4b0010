/*
 * Serves the HTTP routes that read, create, change and delete users, and keeps their passwords and
 * role bindings in step with them. Handlers that take a body check it before their first write, so
 * a rejected request leaves the user, the password and the bindings as they were. User replies
 * pass through userView, which works on a clone and reads the bindings at that moment, so bindings
 * must be written before it is called. Password hashes live in an in-memory map per store, not on
 * the user resource. Deletion has two steps: a request stamps the user, and settleUsers removes it
 * during a later request once the grace time is over.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readMultipart } from '../multipart.js';
import { HttpProblem, badRequest } from '../problem.js';
import { DELETION_GRACE_MS } from '../seed/storage.js';
import { SITE_OWNER } from '../site-profile.js';
import { parseListQuery, type Metadata, type Resource, type Store } from '../store.js';

// Users, roles and the bindings between them. Role membership lives in role bindings, as on a
// real site; the role-names annotation of a user is worked out from them on every read.

export const USERS = 'users';
export const ROLES = 'roles';
export const ROLE_BINDINGS = 'rolebindings';

/**
 * Derived, never stored from input: the create and update routes drop it from what the caller
 * sends, and userView writes it as a JSON array in text form, such as ["editor","author"].
 */
export const ROLE_NAMES_ANNOTATION = 'rbac.authorization.kivo.run/role-names';
export const ROLE_DISPLAY_NAME_ANNOTATION = 'rbac.authorization.kivo.run/display-name';
export const ROLE_TEMPLATE_LABEL = 'kivo.run/role-template';

/** The user the demo token belongs to: what "-" stands for. */
export const CURRENT_USER = SITE_OWNER.name;

/**
 * Routes under CONSOLE and SECURITY look users up through requireUser and so accept "-" as a name.
 * Routes under CORE take the name literally.
 */
const CONSOLE = '/apis/api.console.kivo.run/v1alpha1/users';
const SECURITY = '/apis/console.api.security.kivo.run/v1alpha1/users';
const CORE = '/api/v1alpha1/users';

export interface UserSpec {
  displayName: string;
  email: string;
  avatar?: string;
  bio?: string;
  phone?: string;
  disabled?: boolean;
  emailVerified?: boolean;
  registeredAt?: string;
  twoFactorAuthEnabled?: boolean;
  loginHistoryLimit?: number;
  password?: string;
  totpEncryptedSecret?: string;
  /**
   * Lets unknown keys through, so extra spec fields sent to the core update route are kept as they
   * are.
   */
  [key: string]: unknown;
}

export interface UserResource extends Resource {
  spec: UserSpec;
  status?: Record<string, unknown>;
}

export interface RoleBindingResource extends Resource {
  roleRef: { apiGroup?: string; kind: string; name: string };
  subjects: { apiGroup?: string; kind: string; name: string }[];
}

// ---- Passwords ----------------------------------------------------------------------------
// Kept beside the store, salted and hashed; no reply ever carries them.

const passwords = new WeakMap<Store, Map<string, { salt: Buffer; hash: Buffer }>>();
/**
 * These costs are not saved with each entry, so changing them while hashes exist would make the
 * right password fail. Memory use is about 128 * N * r = 128 * 4096 * 8 bytes, or 4 MiB per hash.
 */
const SCRYPT = { N: 4096, r: 8, p: 1 };

/**
 * Makes the map on first use. Keying by the store object keeps two stores in one process apart and
 * lets the hashes go when their store does.
 */
function passwordsOf(store: Store) {
  let m = passwords.get(store);
  if (!m) passwords.set(store, (m = new Map()));
  return m;
}

/**
 * Draws a fresh salt on every call and replaces any earlier entry. The length is not tested here;
 * callers run checkPassword first where the text comes from a request.
 */
export function setPassword(store: Store, username: string, password: string): void {
  const salt = randomBytes(16);
  passwordsOf(store).set(username, { salt, hash: scryptSync(password, salt, 32, SCRYPT) });
}

/**
 * A user who never got a password has no entry and matches nothing, not even an empty text.
 */
export function passwordMatches(store: Store, username: string, password: string): boolean {
  const entry = passwordsOf(store).get(username);
  if (!entry) return false;
  // timingSafeEqual throws on buffers of different length, so the 32 here must stay equal to the
  // length used in setPassword.
  return timingSafeEqual(entry.hash, scryptSync(password, entry.salt, 32, SCRYPT));
}

// ---- Role bindings --------------------------------------------------------------------------

export function roleNamesOfUser(store: Store, username: string): string[] {
  // Names come in the order the store returns the bindings. Two bindings to one role would give
  // its name twice, and a binding without subjects is passed over.
  return store
    .all<RoleBindingResource>(ROLE_BINDINGS)
    .filter((b) => b.subjects?.some((s) => s.kind === 'User' && s.name === username))
    .map((b) => b.roleRef.name);
}

/** Replaces every binding of the user by one binding per role, in the given order. */
export function bindRoles(store: Store, username: string, roles: readonly string[]): void {
  // Clearing comes first, so an empty role list simply leaves the user without any role.
  for (const b of store.all<RoleBindingResource>(ROLE_BINDINGS)) {
    if (b.subjects?.some((s) => s.kind === 'User' && s.name === username)) store.delete(ROLE_BINDINGS, b.metadata.name);
  }
  for (const role of roles) {
    // The binding name is built from user and role, for example "ann-editor-binding" for user
    // "ann" and role "editor". A role listed twice would give the same name twice, which is why
    // roleList removes duplicates beforehand.
    store.put<RoleBindingResource>(ROLE_BINDINGS, {
      apiVersion: 'v1alpha1',
      kind: 'RoleBinding',
      metadata: { name: `${username}-${role}-binding`, creationTimestamp: store.now().toISOString() },
      roleRef: { apiGroup: '', kind: 'Role', name: role },
      subjects: [{ apiGroup: '', kind: 'User', name: username }],
    });
  }
}

// ---- Views ----------------------------------------------------------------------------------

/** A user as replies show it: role names filled in, secrets left out. */
export function userView(store: Store, user: UserResource): UserResource {
  // Without the clone the deletes below would strip the secrets from the object the caller passed
  // in, which may go on being used.
  const view = structuredClone(user);
  delete view.spec.password;
  delete view.spec.totpEncryptedSecret;
  view.metadata.annotations = {
    ...view.metadata.annotations,
    [ROLE_NAMES_ANNOTATION]: JSON.stringify(roleNamesOfUser(store, user.metadata.name)),
  };
  return view;
}

function rolesOf(store: Store, username: string): Resource[] {
  // A binding may name a role that no longer exists; the empty array makes flatMap drop it instead
  // of leaving a hole in the list.
  return roleNamesOfUser(store, username).flatMap((r) => store.get(ROLES, r) ?? []);
}

function detailed(store: Store, user: UserResource) {
  return { roles: rolesOf(store, user.metadata.name), user: userView(store, user) };
}

// ---- Checks ---------------------------------------------------------------------------------

const NAME = /^[a-z0-9]([-a-z0-9]*[a-z0-9])?(\.[a-z0-9]([-a-z0-9]*[a-z0-9])?)*$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  // Arrays and null also have the type "object", so both need their own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The body must be a JSON object.');
  return body as Record<string, unknown>;
}

/**
 * Treats null like a missing key. An empty text is returned as it is, so callers decide what it
 * means.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text.`);
  return v;
}

/**
 * Rejects texts of blanks only, but returns an accepted text untrimmed.
 */
function requiredText(body: Record<string, unknown>, key: string): string {
  const v = optionalText(body, key);
  if (v === undefined || v.trim() === '') throw badRequest(`"${key}" is required.`);
  return v;
}

/**
 * A missing or null list counts as no roles, which on the permissions route takes away every role
 * the user has.
 */
function roleList(store: Store, value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((r) => typeof r === 'string')) throw badRequest('"roles" must be a list of role names.');
  // The set keeps the first-seen order: ["a","b","a"] becomes ["a","b"].
  const roles = [...new Set(value as string[])];
  const unknown = roles.filter((r) => !store.has(ROLES, r));
  if (unknown.length > 0) throw badRequest(`Unknown role "${unknown[0]}".`);
  return roles;
}

function checkPassword(password: string): void {
  // Both ends are allowed, and the length counts UTF-16 units, so an emoji outside the basic plane
  // counts as two or more.
  if (password.length < 5 || password.length > 257) throw badRequest('The password must be 5 to 257 characters long.');
}

/** "-" is the signed-in user. */
const resolve = (name: string) => (name === '-' ? CURRENT_USER : name);

function requireUser(store: Store, name: string): UserResource {
  return store.require<UserResource>(USERS, resolve(name));
}

/**
 * Returns the raw path text, with "-" still in place, so the password route can tell it from a
 * spelled-out name.
 */
const nameParam = (request: FastifyRequest) => (request.params as { name: string }).name;

/** Removes the users whose deletion was asked for at least the grace time ago. */
function settleUsers(store: Store): void {
  const now = store.now().getTime();
  for (const user of store.all<UserResource>(USERS)) {
    const since = user.metadata.deletionTimestamp;
    // A user goes as soon as the difference equals the grace time. A timestamp that does not parse
    // gives NaN, the comparison is false, and the user stays.
    if (since && now - Date.parse(since) >= DELETION_GRACE_MS) {
      bindRoles(store, user.metadata.name, []);
      store.delete(USERS, user.metadata.name);
      // Without this a new user created under the same name would inherit the old password.
      passwordsOf(store).delete(user.metadata.name);
    }
  }
}

// ---- Routes ---------------------------------------------------------------------------------

export function register(app: FastifyInstance, store: Store): void {
  // Console: details, list, create.
  app.get(`${CONSOLE}/:name`, async (request) => {
    settleUsers(store);
    return detailed(store, requireUser(store, nameParam(request)));
  });

  app.get(CONSOLE, async (request) => {
    settleUsers(store);
    const q = request.query as Record<string, unknown>;
    // An empty or repeated role parameter is not a usable text and means no filter.
    const role = typeof q.role === 'string' && q.role !== '' ? q.role : undefined;
    return store.list<UserResource, ReturnType<typeof detailed>>(USERS, parseListQuery(q), {
      // The line breaks keep the end of one field from running into the start of the next.
      keywordText: (u) => [u.metadata.name, u.spec.displayName, u.spec.email].join('\n'),
      filter: role ? (u) => roleNamesOfUser(store, u.metadata.name).includes(role) : undefined,
      map: (u) => detailed(store, u),
    });
  });

  app.post(CONSOLE, async (request) => {
    const body = objectBody(request);
    const name = requiredText(body, 'name');
    // Dots separate parts that must start and end with a letter or digit: "a.b-c" passes, "a-",
    // "a..b" and "-" do not. So "-" cannot clash with a user created here.
    if (!NAME.test(name) || name.length > 63) throw badRequest(`"${name}" is not a valid user name.`);
    const email = requiredText(body, 'email');
    if (!EMAIL.test(email)) throw badRequest('"email" is not an e-mail address.');
    const password = optionalText(body, 'password');
    if (password !== undefined) checkPassword(password);
    const roles = roleList(store, body.roles);
    const annotations = body.annotations;
    if (annotations !== undefined && annotations !== null) {
      if (
        typeof annotations !== 'object' ||
        Array.isArray(annotations) ||
        !Object.values(annotations).every((v) => typeof v === 'string')
      ) {
        throw badRequest('"annotations" must map texts to texts.');
      }
    }
    // Spreading null or undefined gives an empty object, so annotations are set even when none
    // were sent.
    const given = { ...(annotations as Record<string, string> | undefined) };
    delete given[ROLE_NAMES_ANNOTATION];
    const now = store.now().toISOString();
    const spec: UserSpec = {
      displayName: optionalText(body, 'displayName') || name,
      email,
      emailVerified: false,
      disabled: false,
      registeredAt: now,
      twoFactorAuthEnabled: false,
    };
    // A field that was not sent stays off the spec, while an empty text is stored.
    for (const key of ['avatar', 'bio', 'phone'] as const) {
      const v = optionalText(body, key);
      if (v !== undefined) spec[key] = v;
    }
    const created = store.create<UserResource>(USERS, {
      apiVersion: 'v1alpha1',
      kind: 'User',
      metadata: { name, annotations: given, creationTimestamp: now },
      spec,
      status: { permalink: `${store.externalUrl}/authors/${encodeURIComponent(name)}` },
    });
    // Password and bindings follow the create, so if that throws, neither is written for the name.
    if (password !== undefined) setPassword(store, name, password);
    bindRoles(store, name, roles);
    return userView(store, created);
  });

  app.post(`${CONSOLE}/:name/permissions`, async (request) => {
    const user = requireUser(store, nameParam(request));
    // roleList runs as an argument, before bindRoles starts, so an unknown role fails while the
    // old bindings are still in place.
    bindRoles(store, user.metadata.name, roleList(store, objectBody(request).roles));
    return userView(store, user);
  });

  // "-" changes one's own password and must prove the old one; any other name is an
  // administrator setting someone else's.
  app.put(`${CONSOLE}/:name/password`, async (request) => {
    const own = nameParam(request) === '-';
    const user = requireUser(store, nameParam(request));
    const body = objectBody(request);
    const password = requiredText(body, 'password');
    if (own && !passwordMatches(store, user.metadata.name, requiredText(body, 'oldPassword'))) {
      throw badRequest('The old password is not correct.');
    }
    checkPassword(password);
    setPassword(store, user.metadata.name, password);
    return userView(store, store.update(USERS, user));
  });

  app.post(`${CONSOLE}/:name/avatar`, async (request) => {
    const user = requireUser(store, nameParam(request));
    const file = readMultipart(request).files.find((f) => f.name === 'file');
    if (!file || file.data.length === 0) throw badRequest('The form needs the image as "file".');
    const ext = /^image\/(png|jpeg|gif|webp)$/.exec(file.contentType)?.[1];
    if (!ext) throw new HttpProblem(415, 'The avatar must be a PNG, JPEG, GIF or WebP image.');
    // The time in base 36 gives each upload a new path; 1000 ms would read "rs". The subtype
    // "jpeg" becomes the extension "jpg".
    const key = `/upload/avatars/${user.metadata.name}-${store.now().getTime().toString(36)}.${ext === 'jpeg' ? 'jpg' : ext}`;
    const previous = user.spec.avatar;
    // Only files under the avatar folder are removed; an avatar pointing elsewhere is left alone.
    // This must run before the new file is set, since two uploads in the same millisecond with the
    // same type share one key.
    if (previous?.startsWith('/upload/avatars/')) store.files.delete(previous);
    // Served with the other uploads under "/upload/".
    store.files.set(key, { contentType: file.contentType, data: file.data, filename: file.filename });
    user.spec.avatar = key;
    return userView(store, store.update(USERS, user));
  });

  // Security group: enabling and disabling.
  for (const [action, disabled] of [
    ['enable', false],
    ['disable', true],
  ] as const) {
    app.post(`${SECURITY}/:username/${action}`, async (request) => {
      const user = requireUser(store, (request.params as { username: string }).username);
      // Compares the name after lookup, so both "-" and the spelled-out name are caught.
      if (disabled && user.metadata.name === CURRENT_USER) throw badRequest('You cannot disable yourself.');
      user.spec.disabled = disabled;
      return userView(store, store.update(USERS, user));
    });
  }

  // Core user resource.
  app.get(`${CORE}/:name`, async (request) => {
    settleUsers(store);
    return userView(store, store.require<UserResource>(USERS, nameParam(request)));
  });

  app.put(`${CORE}/:name`, async (request) => {
    const name = nameParam(request);
    const stored = store.require<UserResource>(USERS, name);
    const body = objectBody(request) as Partial<UserResource>;
    const metadata = body.metadata as Metadata | undefined;
    if (!metadata || metadata.name !== name) throw badRequest('"metadata.name" must be the name in the path.');
    const spec = body.spec as UserSpec | undefined;
    if (!spec || typeof spec !== 'object') throw badRequest('"spec" is required.');
    requiredText(spec, 'displayName');
    if (!EMAIL.test(requiredText(spec, 'email'))) throw badRequest('"email" is not an e-mail address.');
    // Only labels, annotations and version are taken from the caller's metadata; the rest, such as
    // the creation and deletion timestamps, stays as stored.
    const annotations = { ...metadata.annotations };
    delete annotations[ROLE_NAMES_ANNOTATION];
    // Secrets and the status are the server's own: what the caller sends for them is ignored.
    const nextSpec: UserSpec = { ...spec };
    delete nextSpec.password;
    delete nextSpec.totpEncryptedSecret;
    // The spec is replaced, not merged: a field the caller leaves out is gone afterwards. Only the
    // two secrets are carried over from the stored spec.
    const updated = store.update<UserResource>(USERS, {
      ...stored,
      metadata: { ...stored.metadata, labels: metadata.labels, annotations, version: metadata.version },
      spec: { ...nextSpec, ...pick(stored.spec, 'password', 'totpEncryptedSecret') },
      ...(stored.status ? { status: stored.status } : {}),
    });
    return userView(store, updated);
  });

  // As on a real site the user is only marked at first and goes a little later.
  app.delete(`${CORE}/:name`, async (request) => {
    const name = nameParam(request);
    // Settling first means a user whose grace time is over is already gone when the lookup below
    // runs.
    settleUsers(store);
    const user = store.require<UserResource>(USERS, name);
    if (name === CURRENT_USER) throw badRequest('You cannot delete yourself.');
    // A repeated request keeps the first timestamp, so asking again does not extend the grace
    // time.
    user.metadata.deletionTimestamp ??= store.now().toISOString();
    return userView(store, store.put(USERS, user));
  });

  // Core role resource.
  app.get('/api/v1alpha1/roles', async (request) =>
    store.list(ROLES, parseListQuery(request.query), { defaultSort: ['metadata.creationTimestamp,asc'] }),
  );
}

/**
 * Skips undefined values, so a missing secret does not become a key holding undefined: picking "a"
 * and "b" from { a: 1 } gives { a: 1 }.
 */
function pick<T extends object, K extends keyof T>(o: T, ...keys: K[]): Partial<T> {
  const out: Partial<T> = {};
  for (const k of keys) if (o[k] !== undefined) out[k] = o[k];
  return out;
}
