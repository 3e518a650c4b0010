/*
 * Describes users, roles, auth providers, access tokens, devices and secrets as declarative field
 * tables, and reads role data out of annotations. A table gives one runtime class, from which the
 * builder and the static type are taken. Resources nest a shared metadata type and often a spec or
 * status of their own, while the request types are flat bodies. The string passed to a definition
 * is its registry name: serializers.ts finds types by that name, and a later declaration of the
 * same name replaces the earlier one. The two functions at the end work on the annotations of a
 * user or role and keep no state.
 */
import { bool, dateTime, defineEnum, defineType, enumOf, int, listOf, mapOf, nested, setOf, str } from '../value';
import { Metadata, pagedList } from './base';
import { ConfigMapRef, SettingRef } from './extensions';

// Users, roles and the security resources around them. Tables list fields by wire key; the engine
// keeps them in ascending code-unit order, so "authType" goes before "authenticationUrl".

// ---- Users ----------------------------------------------------------------------------------

export const User = defineType('User', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => UserSpec),
  status: nested(() => UserStatus).opt(),
}));
/**
 * The constant and the type share one name on purpose: TypeScript keeps values and types apart, so
 * a single import of User gives both the runtime class and its instance type. The same pattern
 * follows each definition below.
 */
export type User = InstanceType<typeof User>;
/**
 * This runs while the module loads, so it must stay below the definition it reads. Fields may
 * still point to types declared further down, as User does to UserSpec, because those names sit
 * inside arrow functions; naming such a constant directly at load time would throw a
 * ReferenceError.
 */
export const UserBuilder = User.Builder;
/**
 * InstanceType is needed because UserBuilder is itself a class value; without it the type would
 * describe the constructor and not a builder object.
 */
export type UserBuilder = InstanceType<typeof UserBuilder>;

/**
 * Only displayName and email are required. The flags can be absent as well as false, so a test
 * like disabled === false misses an unset one. The order is by character: "disabled" comes before
 * "displayName" because they first differ at the fourth letter, where "a" sorts before "p".
 */
export const UserSpec = defineType('UserSpec', () => ({
  avatar: str.opt(),
  bio: str.opt(),
  disabled: bool.opt(),
  displayName: str,
  email: str,
  emailVerified: bool.opt(),
  loginHistoryLimit: int.opt(),
  password: str.opt().secret(),
  phone: str.opt(),
  registeredAt: dateTime.opt(),
  totpEncryptedSecret: str.opt().secret(),
  twoFactorAuthEnabled: bool.opt(),
}));
export type UserSpec = InstanceType<typeof UserSpec>;
export const UserSpecBuilder = UserSpec.Builder;
export type UserSpecBuilder = InstanceType<typeof UserSpecBuilder>;

/**
 * loginHistories is optional and has no default, so a missing list stays distinct from an empty
 * one and callers must handle undefined. The role lists further down use def([]) instead.
 */
export const UserStatus = defineType('UserStatus', () => ({
  lastLoginAt: dateTime.opt(),
  loginHistories: listOf(nested(() => LoginHistory)).opt(),
  permalink: str.opt(),
}));
export type UserStatus = InstanceType<typeof UserStatus>;
export const UserStatusBuilder = UserStatus.Builder;
export type UserStatusBuilder = InstanceType<typeof UserStatusBuilder>;

/**
 * reason is the only optional field; an entry carries its time, address, outcome and user agent
 * whether the login succeeded or not.
 */
export const LoginHistory = defineType('LoginHistory', () => ({
  loginAt: dateTime,
  reason: str.opt(),
  sourceIp: str,
  successful: bool,
  userAgent: str,
}));
export type LoginHistory = InstanceType<typeof LoginHistory>;
export const LoginHistoryBuilder = LoginHistory.Builder;
export type LoginHistoryBuilder = InstanceType<typeof LoginHistoryBuilder>;

// ---- User listings and details --------------------------------------------------------------

export const DetailedUser = defineType('DetailedUser', () => ({
  roles: listOf(nested(() => Role)).def([]),
  user: nested(() => User),
}));
export type DetailedUser = InstanceType<typeof DetailedUser>;
export const DetailedUserBuilder = DetailedUser.Builder;
export type DetailedUserBuilder = InstanceType<typeof DetailedUserBuilder>;

/**
 * Has the same fields as DetailedUser but is a type of its own: the registry keys on the name, so
 * an instance of one does not stand in for the other.
 */
export const ListedUser = defineType('ListedUser', () => ({
  roles: listOf(nested(() => Role)).def([]),
  user: nested(() => User),
}));
export type ListedUser = InstanceType<typeof ListedUser>;
export const ListedUserBuilder = ListedUser.Builder;
export type ListedUserBuilder = InstanceType<typeof ListedUserBuilder>;

/**
 * Items here are ListedUser, which pairs a user with its full Role objects. Code that needs the
 * roles must read item.roles, and the user's own fields sit one level down under item.user.
 */
export const UserEndpointListedUserList = pagedList('UserEndpointListedUserList', () => ListedUser);
export type UserEndpointListedUserList = InstanceType<typeof UserEndpointListedUserList>;
export const UserEndpointListedUserListBuilder = UserEndpointListedUserList.Builder;
export type UserEndpointListedUserListBuilder = InstanceType<typeof UserEndpointListedUserListBuilder>;

/**
 * Items are bare User resources with no roles beside them, so the role names can come only from
 * the annotation that roleNamesOf reads.
 */
export const UserList = pagedList('UserList', () => User);
export type UserList = InstanceType<typeof UserList>;
export const UserListBuilder = UserList.Builder;
export type UserListBuilder = InstanceType<typeof UserListBuilder>;

/**
 * Both permissions and roles hold full Role objects, while uiPermissions holds plain strings. With
 * the empty defaults, a caller can loop over the three lists without checking for undefined first.
 */
export const UserPermission = defineType('UserPermission', () => ({
  permissions: listOf(nested(() => Role)).def([]),
  roles: listOf(nested(() => Role)).def([]),
  uiPermissions: listOf(str).def([]),
}));
export type UserPermission = InstanceType<typeof UserPermission>;
export const UserPermissionBuilder = UserPermission.Builder;
export type UserPermissionBuilder = InstanceType<typeof UserPermissionBuilder>;

// ---- User requests --------------------------------------------------------------------------

export const CreateUserRequest = defineType('CreateUserRequest', () => ({
  annotations: mapOf(str).opt(),
  avatar: str.opt(),
  bio: str.opt(),
  displayName: str.opt(),
  email: str,
  name: str,
  password: str.opt().secret(),
  phone: str.opt(),
  roles: setOf(str).opt(),
}));
export type CreateUserRequest = InstanceType<typeof CreateUserRequest>;
export const CreateUserRequestBuilder = CreateUserRequest.Builder;
export type CreateUserRequestBuilder = InstanceType<typeof CreateUserRequestBuilder>;

/**
 * roles is a set of strings, not of Role objects, so a repeated name collapses to one. It is also
 * optional: leaving it out and sending an empty set are two different requests.
 */
export const GrantRequest = defineType('GrantRequest', () => ({
  roles: setOf(str).opt(),
}));
export type GrantRequest = InstanceType<typeof GrantRequest>;
export const GrantRequestBuilder = GrantRequest.Builder;
export type GrantRequestBuilder = InstanceType<typeof GrantRequestBuilder>;

/**
 * Carries the new password alone; ChangeOwnPasswordRequest is the variant that also requires the
 * old one.
 */
export const ChangePasswordRequest = defineType('ChangePasswordRequest', () => ({
  password: str.secret(),
}));
export type ChangePasswordRequest = InstanceType<typeof ChangePasswordRequest>;
export const ChangePasswordRequestBuilder = ChangePasswordRequest.Builder;
export type ChangePasswordRequestBuilder = InstanceType<typeof ChangePasswordRequestBuilder>;

/**
 * Both fields are marked secret separately, since the mark applies to one field and not to the
 * whole type. A field added here needs its own mark if it must stay hidden.
 */
export const ChangeOwnPasswordRequest = defineType('ChangeOwnPasswordRequest', () => ({
  oldPassword: str.secret(),
  password: str.secret(),
}));
export type ChangeOwnPasswordRequest = InstanceType<typeof ChangeOwnPasswordRequest>;
export const ChangeOwnPasswordRequestBuilder = ChangeOwnPasswordRequest.Builder;
export type ChangeOwnPasswordRequestBuilder = InstanceType<typeof ChangeOwnPasswordRequestBuilder>;

/**
 * Same single field as ChangePasswordRequest, yet registered under its own name, so changing one
 * table leaves the other as it was.
 */
export const PasswordRequest = defineType('PasswordRequest', () => ({
  password: str.secret(),
}));
export type PasswordRequest = InstanceType<typeof PasswordRequest>;
export const PasswordRequestBuilder = PasswordRequest.Builder;
export type PasswordRequestBuilder = InstanceType<typeof PasswordRequestBuilder>;

/**
 * Names only the address to verify; the code travels separately in VerifyCodeRequest. The address
 * is not marked secret, so it can appear where the object is printed.
 */
export const EmailVerifyRequest = defineType('EmailVerifyRequest', () => ({
  email: str,
}));
export type EmailVerifyRequest = InstanceType<typeof EmailVerifyRequest>;
export const EmailVerifyRequestBuilder = EmailVerifyRequest.Builder;
export type EmailVerifyRequestBuilder = InstanceType<typeof EmailVerifyRequestBuilder>;

/**
 * The code and the password are both required, so neither is enough to build a complete request.
 */
export const VerifyCodeRequest = defineType('VerifyCodeRequest', () => ({
  code: str.secret(),
  password: str.secret(),
}));
export type VerifyCodeRequest = InstanceType<typeof VerifyCodeRequest>;
export const VerifyCodeRequestBuilder = VerifyCodeRequest.Builder;
export type VerifyCodeRequestBuilder = InstanceType<typeof VerifyCodeRequestBuilder>;

// ---- Roles and role bindings ----------------------------------------------------------------

export const Role = defineType('Role', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  rules: listOf(nested(() => PolicyRule)).def([]),
}));
export type Role = InstanceType<typeof Role>;
export const RoleBuilder = Role.Builder;
export type RoleBuilder = InstanceType<typeof RoleBuilder>;

/**
 * Every field is optional without a default, so a rule may leave out a list altogether and readers
 * need a guard before looping. "resourceNames" precedes "resources" because the capital "N" has a
 * lower code unit than the small "s".
 */
export const PolicyRule = defineType('PolicyRule', () => ({
  apiGroups: listOf(str).opt(),
  nonResourceURLs: listOf(str).opt(),
  resourceNames: listOf(str).opt(),
  resources: listOf(str).opt(),
  verbs: listOf(str).opt(),
}));
export type PolicyRule = InstanceType<typeof PolicyRule>;
export const PolicyRuleBuilder = PolicyRule.Builder;
export type PolicyRuleBuilder = InstanceType<typeof PolicyRuleBuilder>;

/**
 * Pages of Role; each item keeps its rules, which default to an empty list.
 */
export const RoleList = pagedList('RoleList', () => Role);
export type RoleList = InstanceType<typeof RoleList>;
export const RoleListBuilder = RoleList.Builder;
export type RoleListBuilder = InstanceType<typeof RoleListBuilder>;

/**
 * roleRef and subjects are optional here, unlike rules on Role, which falls back to an empty list.
 * Code walking from a binding to its role must allow for either being undefined.
 */
export const RoleBinding = defineType('RoleBinding', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  roleRef: nested(() => RoleRef).opt(),
  subjects: listOf(nested(() => Subject)).opt(),
}));
export type RoleBinding = InstanceType<typeof RoleBinding>;
export const RoleBindingBuilder = RoleBinding.Builder;
export type RoleBindingBuilder = InstanceType<typeof RoleBindingBuilder>;

/**
 * The items keep the optional parts of RoleBinding, so a page can hold bindings without a roleRef
 * or subjects.
 */
export const RoleBindingList = pagedList('RoleBindingList', () => RoleBinding);
export type RoleBindingList = InstanceType<typeof RoleBindingList>;
export const RoleBindingListBuilder = RoleBindingList.Builder;
export type RoleBindingListBuilder = InstanceType<typeof RoleBindingListBuilder>;

/**
 * All three fields are optional, so a present reference may still lack a name; check name itself,
 * not just that roleRef exists.
 */
export const RoleRef = defineType('RoleRef', () => ({
  apiGroup: str.opt(),
  kind: str.opt(),
  name: str.opt(),
}));
export type RoleRef = InstanceType<typeof RoleRef>;
export const RoleRefBuilder = RoleRef.Builder;
export type RoleRefBuilder = InstanceType<typeof RoleRefBuilder>;

/**
 * Matches RoleRef field for field but is the target type of subjects, where RoleRef is that of
 * roleRef. Extending one does not extend the other.
 */
export const Subject = defineType('Subject', () => ({
  apiGroup: str.opt(),
  kind: str.opt(),
  name: str.opt(),
}));
export type Subject = InstanceType<typeof Subject>;
export const SubjectBuilder = Subject.Builder;
export type SubjectBuilder = InstanceType<typeof SubjectBuilder>;

// ---- Authentication providers and user connections -----------------------------------------

export const AuthProvider = defineType('AuthProvider', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => AuthProviderSpec),
}));
export type AuthProvider = InstanceType<typeof AuthProvider>;
export const AuthProviderBuilder = AuthProvider.Builder;
export type AuthProviderBuilder = InstanceType<typeof AuthProviderBuilder>;

/**
 * authType, authenticationUrl and displayName are the required fields. The unbinding address is
 * keyed unbindUrl here but unbindingUrl in ListedAuthProvider, so copying between the two types by
 * key would lose it.
 */
export const AuthProviderSpec = defineType('AuthProviderSpec', () => ({
  authType: enumOf(() => AuthProviderSpecAuthTypeEnum),
  authenticationUrl: str,
  bindingUrl: str.opt(),
  configMapRef: nested(() => ConfigMapRef).opt(),
  description: str.opt(),
  displayName: str,
  helpPage: str.opt(),
  logo: str.opt(),
  method: str.opt(),
  rememberMeSupport: bool.opt(),
  settingRef: nested(() => SettingRef).opt(),
  unbindUrl: str.opt(),
  website: str.opt(),
}));
export type AuthProviderSpec = InstanceType<typeof AuthProviderSpec>;
export const AuthProviderSpecBuilder = AuthProviderSpec.Builder;
export type AuthProviderSpecBuilder = InstanceType<typeof AuthProviderSpecBuilder>;

/**
 * The member key oAUTH2 and its text OAUTH2 differ in the case of the first letter, so one cannot
 * be written in place of the other. It may be declared after AuthProviderSpec because enumOf
 * receives it through an arrow function.
 */
export const AuthProviderSpecAuthTypeEnum = defineEnum('AuthProviderSpecAuthTypeEnum', {
  FORM: 'FORM',
  oAUTH2: 'OAUTH2',
});
/**
 * An enumeration has no InstanceType form like the tables do; indexing its values by number gives
 * the type of one member.
 */
export type AuthProviderSpecAuthTypeEnum = (typeof AuthProviderSpecAuthTypeEnum.values)[number];

/**
 * Items are full AuthProvider resources with metadata and spec, not the flat ListedAuthProvider.
 */
export const AuthProviderList = pagedList('AuthProviderList', () => AuthProvider);
export type AuthProviderList = InstanceType<typeof AuthProviderList>;
export const AuthProviderListBuilder = AuthProviderList.Builder;
export type AuthProviderListBuilder = InstanceType<typeof AuthProviderListBuilder>;

/**
 * A flat view without metadata or spec, where only displayName and name are required; authType can
 * be undefined here although AuthProviderSpec demands it. serializers.ts looks this type up by the
 * literal name for whole-body lists, so a change to that string must be made there too.
 */
export const ListedAuthProvider = defineType('ListedAuthProvider', () => ({
  authType: enumOf(() => ListedAuthProviderAuthTypeEnum).opt(),
  authenticationUrl: str.opt(),
  bindingUrl: str.opt(),
  description: str.opt(),
  displayName: str,
  enabled: bool.opt(),
  helpPage: str.opt(),
  isBound: bool.opt(),
  logo: str.opt(),
  name: str,
  priority: int.opt(),
  privileged: bool.opt(),
  supportsBinding: bool.opt(),
  unbindingUrl: str.opt(),
  website: str.opt(),
}));
export type ListedAuthProvider = InstanceType<typeof ListedAuthProvider>;
export const ListedAuthProviderBuilder = ListedAuthProvider.Builder;
export type ListedAuthProviderBuilder = InstanceType<typeof ListedAuthProviderBuilder>;

/**
 * Has the same members as AuthProviderSpecAuthTypeEnum but is registered separately, so a new
 * provider kind has to be added to both.
 */
export const ListedAuthProviderAuthTypeEnum = defineEnum('ListedAuthProviderAuthTypeEnum', {
  FORM: 'FORM',
  oAUTH2: 'OAUTH2',
});
export type ListedAuthProviderAuthTypeEnum = (typeof ListedAuthProviderAuthTypeEnum.values)[number];

/**
 * serializers.ts also refers to this type by its literal name, to supply the builder for bodies
 * that are a bare list of connections.
 */
export const UserConnection = defineType('UserConnection', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => UserConnectionSpec),
}));
export type UserConnection = InstanceType<typeof UserConnection>;
export const UserConnectionBuilder = UserConnection.Builder;
export type UserConnectionBuilder = InstanceType<typeof UserConnectionBuilder>;

/**
 * providerUserId and username are separate required texts, and registrationId is needed beside
 * them; only updatedAt may be missing.
 */
export const UserConnectionSpec = defineType('UserConnectionSpec', () => ({
  providerUserId: str,
  registrationId: str,
  updatedAt: dateTime.opt(),
  username: str,
}));
export type UserConnectionSpec = InstanceType<typeof UserConnectionSpec>;
export const UserConnectionSpecBuilder = UserConnectionSpec.Builder;
export type UserConnectionSpecBuilder = InstanceType<typeof UserConnectionSpecBuilder>;

/**
 * This is the paged form. A bare list of UserConnection is another collection type, whose factory
 * comes from the body collections in serializers.ts.
 */
export const UserConnectionList = pagedList('UserConnectionList', () => UserConnection);
export type UserConnectionList = InstanceType<typeof UserConnectionList>;
export const UserConnectionListBuilder = UserConnectionList.Builder;
export type UserConnectionListBuilder = InstanceType<typeof UserConnectionListBuilder>;

// ---- Personal access tokens and remember-me tokens -----------------------------------------

export const PersonalAccessToken = defineType('PersonalAccessToken', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => PatSpec).opt(),
}));
export type PersonalAccessToken = InstanceType<typeof PersonalAccessToken>;
export const PersonalAccessTokenBuilder = PersonalAccessToken.Builder;
export type PersonalAccessTokenBuilder = InstanceType<typeof PersonalAccessTokenBuilder>;

/**
 * PersonalAccessToken holds this as an optional spec, so check for it before reading. roles and
 * scopes are lists, which keep order and repeats, unlike the set of roles in CreateUserRequest.
 * revoked is a flag and revokesAt a time: they are independent fields, and nothing here derives
 * one from the other.
 */
export const PatSpec = defineType('PatSpec', () => ({
  description: str.opt(),
  expiresAt: dateTime.opt(),
  lastUsed: dateTime.opt(),
  name: str,
  revoked: bool.opt(),
  revokesAt: dateTime.opt(),
  roles: listOf(str).opt(),
  scopes: listOf(str).opt(),
  tokenId: str,
  username: str,
}));
export type PatSpec = InstanceType<typeof PatSpec>;
export const PatSpecBuilder = PatSpec.Builder;
export type PatSpecBuilder = InstanceType<typeof PatSpecBuilder>;

/**
 * Paged form of the tokens; the bare list used as a whole body is registered by type name in
 * serializers.ts.
 */
export const PersonalAccessTokenList = pagedList('PersonalAccessTokenList', () => PersonalAccessToken);
export type PersonalAccessTokenList = InstanceType<typeof PersonalAccessTokenList>;
export const PersonalAccessTokenListBuilder = PersonalAccessTokenList.Builder;
export type PersonalAccessTokenListBuilder = InstanceType<typeof PersonalAccessTokenListBuilder>;

/**
 * Unlike PersonalAccessToken, spec is required here, so its fields can be read without a check for
 * undefined.
 */
export const RememberMeToken = defineType('RememberMeToken', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => RememberMeTokenSpec),
}));
export type RememberMeToken = InstanceType<typeof RememberMeToken>;
export const RememberMeTokenBuilder = RememberMeToken.Builder;
export type RememberMeTokenBuilder = InstanceType<typeof RememberMeTokenBuilder>;

// The series and the token value together make up the remember-me cookie: neither is shown.
export const RememberMeTokenSpec = defineType('RememberMeTokenSpec', () => ({
  lastUsed: dateTime.opt(),
  series: str.secret(),
  tokenValue: str.secret(),
  username: str,
}));
export type RememberMeTokenSpec = InstanceType<typeof RememberMeTokenSpec>;
export const RememberMeTokenSpecBuilder = RememberMeTokenSpec.Builder;
export type RememberMeTokenSpecBuilder = InstanceType<typeof RememberMeTokenSpecBuilder>;

/**
 * Hiding is declared on the fields of RememberMeTokenSpec, not on this list, so removing a mark
 * there affects the tokens held in pages as well.
 */
export const RememberMeTokenList = pagedList('RememberMeTokenList', () => RememberMeToken);
export type RememberMeTokenList = InstanceType<typeof RememberMeTokenList>;
export const RememberMeTokenListBuilder = RememberMeTokenList.Builder;
export type RememberMeTokenListBuilder = InstanceType<typeof RememberMeTokenListBuilder>;

// ---- Devices --------------------------------------------------------------------------------

export const Device = defineType('Device', () => ({
  apiVersion: str,
  kind: str,
  metadata: nested(() => Metadata),
  spec: nested(() => DeviceSpec),
  status: nested(() => DeviceStatus),
}));
export type Device = InstanceType<typeof Device>;
export const DeviceBuilder = Device.Builder;
export type DeviceBuilder = InstanceType<typeof DeviceBuilder>;

// A session id and a remember-me series are credentials of a signed-in browser: never shown.
export const DeviceSpec = defineType('DeviceSpec', () => ({
  ipAddress: str,
  lastAccessedTime: dateTime.opt(),
  lastAuthenticatedTime: dateTime.opt(),
  principalName: str,
  rememberMeSeriesId: str.opt().secret(),
  sessionId: str.secret(),
  userAgent: str.opt(),
}));
export type DeviceSpec = InstanceType<typeof DeviceSpec>;
export const DeviceSpecBuilder = DeviceSpec.Builder;
export type DeviceSpecBuilder = InstanceType<typeof DeviceSpecBuilder>;

/**
 * Device requires a status, but both fields in it are optional: an empty status is valid, and a
 * display needs a fallback for each part.
 */
export const DeviceStatus = defineType('DeviceStatus', () => ({
  browser: str.opt(),
  os: str.opt(),
}));
export type DeviceStatus = InstanceType<typeof DeviceStatus>;
export const DeviceStatusBuilder = DeviceStatus.Builder;
export type DeviceStatusBuilder = InstanceType<typeof DeviceStatusBuilder>;

/**
 * Items are plain devices without the active and currentDevice flags, which exist only on the
 * UserDevice wrapper.
 */
export const DeviceList = pagedList('DeviceList', () => Device);
export type DeviceList = InstanceType<typeof DeviceList>;
export const DeviceListBuilder = DeviceList.Builder;
export type DeviceListBuilder = InstanceType<typeof DeviceListBuilder>;

/**
 * The flags sit beside the device and not inside it. serializers.ts finds this type through the
 * string 'UserDevice' when it prepares list bodies; if only the string here changed, that lookup
 * would yield undefined and the list would stay pending.
 */
export const UserDevice = defineType('UserDevice', () => ({
  active: bool,
  currentDevice: bool,
  device: nested(() => Device),
}));
export type UserDevice = InstanceType<typeof UserDevice>;
export const UserDeviceBuilder = UserDevice.Builder;
export type UserDeviceBuilder = InstanceType<typeof UserDeviceBuilder>;

// ---- Two-factor authentication and secrets --------------------------------------------------

export const TwoFactorAuthSettings = defineType('TwoFactorAuthSettings', () => ({
  available: bool.opt(),
  emailVerified: bool.opt(),
  enabled: bool.opt(),
  totpConfigured: bool.opt(),
}));
export type TwoFactorAuthSettings = InstanceType<typeof TwoFactorAuthSettings>;
export const TwoFactorAuthSettingsBuilder = TwoFactorAuthSettings.Builder;
export type TwoFactorAuthSettingsBuilder = InstanceType<typeof TwoFactorAuthSettingsBuilder>;

/**
 * All three values are required and each is marked secret, the short code included.
 */
export const TotpRequest = defineType('TotpRequest', () => ({
  code: str.secret(),
  password: str.secret(),
  secret: str.secret(),
}));
export type TotpRequest = InstanceType<typeof TotpRequest>;
export const TotpRequestBuilder = TotpRequest.Builder;
export type TotpRequestBuilder = InstanceType<typeof TotpRequestBuilder>;

// The auth link carries the secret in its query, so it is hidden as well.
export const TotpAuthLinkResponse = defineType('TotpAuthLinkResponse', () => ({
  authLink: str.opt().secret(),
  rawSecret: str.opt().secret(),
}));
export type TotpAuthLinkResponse = InstanceType<typeof TotpAuthLinkResponse>;
export const TotpAuthLinkResponseBuilder = TotpAuthLinkResponse.Builder;
export type TotpAuthLinkResponseBuilder = InstanceType<typeof TotpAuthLinkResponseBuilder>;

/**
 * The mark is put on the map field itself and not on the str inside it, so it covers data and
 * stringData as whole fields. type and metadata stay visible, so nothing confidential belongs in
 * an annotation of the secret.
 */
export const Secret = defineType('Secret', () => ({
  apiVersion: str,
  data: mapOf(str).opt().secret(),
  kind: str,
  metadata: nested(() => Metadata),
  stringData: mapOf(str).opt().secret(),
  type: str.opt(),
}));
export type Secret = InstanceType<typeof Secret>;
export const SecretBuilder = Secret.Builder;
export type SecretBuilder = InstanceType<typeof SecretBuilder>;

/**
 * Pages of full Secret resources, so data and stringData can be present on the items, not just
 * their names.
 */
export const SecretList = pagedList('SecretList', () => Secret);
export type SecretList = InstanceType<typeof SecretList>;
export const SecretListBuilder = SecretList.Builder;
export type SecretListBuilder = InstanceType<typeof SecretListBuilder>;

// ---- Annotations the app reads --------------------------------------------------------------

/** On a user: the text of a JSON array of the names of the roles the user holds. */
export const ROLE_NAMES_ANNOTATION = 'rbac.authorization.kivo.run/role-names';
/** On a role: the name shown for it. */
export const ROLE_DISPLAY_NAME_ANNOTATION = 'rbac.authorization.kivo.run/display-name';

/**
 * The role names a user holds, read from its role-names annotation, in order and each once.
 * The annotation is the server's text: anything but a JSON array of texts counts as no roles.
 */
export function roleNamesOf(user: { readonly metadata?: Metadata } | null | undefined): string[] {
  // The optional chain turns a null user, missing metadata, missing annotations and a missing key
  // into the same undefined, which the next check answers with an empty array.
  const text = user?.metadata?.annotations?.get(ROLE_NAMES_ANNOTATION);
  if (typeof text !== 'string') return [];
  // Typed unknown so that the compiler insists on the checks below; JSON.parse returns any, which
  // would let an unchecked value through.
  let parsed: unknown;
  try {
    // Throws a SyntaxError on malformed text: a bare word such as editor without quotes is not
    // JSON and ends in the catch as no roles.
    parsed = JSON.parse(text);
  } catch {
    // A bad annotation on one user must not break the caller, so the error is dropped and the
    // result looks the same as for a user with no annotation.
    return [];
  }
  // Valid JSON can still have the wrong shape. "editor" in quotes parses to a string and fails the
  // array test; ["editor", 1] fails as a whole, and the good name is not kept. An empty array
  // passes, because every is true when there is nothing to test. The type predicate narrows the
  // elements to string for the return below.
  if (!Array.isArray(parsed) || !parsed.every((n): n is string => typeof n === 'string')) return [];
  // A Set keeps the first place of each value, so ["editor","admin","editor"] gives
  // ["editor","admin"]. Names are compared exactly, so "Admin" and "admin" both remain. The array
  // is new on each call, so callers may change it.
  return [...new Set(parsed)];
}

/** The name a role is shown by: its display-name annotation (an empty one too), else its metadata name. */
export function roleDisplayNameOf(role: Role): string {
  // The ?? operator falls back only on null or undefined; with || an empty display name would be
  // replaced by the metadata name. metadata is read without a guard because Role requires it,
  // while annotations may be missing.
  return role.metadata.annotations?.get(ROLE_DISPLAY_NAME_ANNOTATION) ?? role.metadata.name;
}
