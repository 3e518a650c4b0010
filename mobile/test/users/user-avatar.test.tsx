// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FullType, standardSerializers, User } from '@kivo/client';
import { UserAvatar } from '@/modules/users/widgets/user-avatar';
import { dio } from '@/singletons/dio';
import { userJson } from './fixtures';

/**
 * The base URL sits on the shared dio object, so the former value is put back after each test and
 * cannot leak into the next.
 */
let formerBase = '';
beforeEach(() => {
  formerBase = dio.options.baseUrl;
  dio.options.baseUrl = 'http://site.test';
});
afterEach(() => {
  dio.options.baseUrl = formerBase;
  cleanup();
});

/**
 * userJson has no avatar option, so the given spec is spread over the fixture's before
 * deserializing.
 */
function userWith(spec: { displayName: string; avatar?: string }, name = 'alice'): User {
  const json = userJson(name);
  return standardSerializers.deserialize({ ...json, spec: { ...json.spec, ...spec } }, new FullType(User)) as User;
}

it.each([
  ['a lower-case first letter stays as written', { displayName: 'alice 李' }, 'alice', 'a'],
  ['an empty display name falls back to the user name', { displayName: '' }, 'bob', 'b'],
  ['a first character outside the basic plane stays whole', { displayName: '𠮷田' }, 'c', '𠮷'],
])('%s', (_name, spec, name, letter) => {
  // No row sets an avatar, so a letter must be drawn instead of an image. '𠮷' takes two UTF-16
  // units; cutting after the first would leave half a pair.
  const { container } = render(<UserAvatar user={userWith(spec, name)} />);
  expect(container.querySelector('img')).toBeNull();
  expect(container.textContent).toBe(letter);
});
