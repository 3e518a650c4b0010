/*
 * Builds user, listed-user and role objects for tests by writing plain JSON and passing it through
 * the client's own deserializer. userJson is the common base: one helper deserializes it directly,
 * another wraps it beside an empty role list, and tests that need other types wrap or extend the
 * JSON themselves.
 */
import { FullType, ListedUser, Role, standardSerializers, User } from '@kivo/client';

const read = <T>(json: unknown, type: ConstructorParameters<typeof FullType>[0]): T =>
  standardSerializers.deserialize(json, new FullType(type)) as T;

/**
 * Roles are stored as JSON text inside one annotation, so ['editor'] becomes the string
 * '["editor"]' and no roles becomes '[]'. disabled and bio are left out when undefined, while
 * false and '' are kept.
 */
export function userJson(
  name: string,
  extra: { displayName?: string; disabled?: boolean; deleting?: boolean; roles?: string[]; bio?: string } = {},
) {
  return {
    apiVersion: 'v1alpha1',
    kind: 'User',
    metadata: {
      name,
      version: 7,
      creationTimestamp: '2026-01-02T03:04:05Z',
      annotations: { 'rbac.authorization.kivo.run/role-names': JSON.stringify(extra.roles ?? []) },
      ...(extra.deleting ? { deletionTimestamp: '2026-03-01T00:00:00Z' } : {}),
    },
    spec: {
      displayName: extra.displayName ?? name.toUpperCase(),
      email: `${name}@example.com`,
      ...(extra.disabled !== undefined ? { disabled: extra.disabled } : {}),
      ...(extra.bio !== undefined ? { bio: extra.bio } : {}),
    },
    status: { permalink: `/authors/${name}` },
  };
}

export const user = (name: string, extra?: Parameters<typeof userJson>[1]): User => read(userJson(name, extra), User);
export const listed = (name: string, extra?: Parameters<typeof userJson>[1]): ListedUser =>
  read({ roles: [], user: userJson(name, extra) }, ListedUser);
export const role = (name: string, display?: string): Role =>
  read(
    {
      apiVersion: 'v1alpha1',
      kind: 'Role',
      metadata: { name, ...(display ? { annotations: { 'rbac.authorization.kivo.run/display-name': display } } : {}) },
      rules: [],
    },
    Role,
  );
