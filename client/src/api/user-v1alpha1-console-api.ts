/*
 * Reads, lists, creates and changes users for the console, including their permissions, passwords,
 * avatar and enabled state. Each method describes one request and passes it to the inherited run;
 * the detail calls read a DetailedUser, the list its own page type, and the rest a User. Two path
 * prefixes are in use, because enabling and disabling live in a different API group from
 * everything else.
 */
import {
  ChangeOwnPasswordRequest,
  ChangePasswordRequest,
  CreateUserRequest,
  DetailedUser,
  GrantRequest,
  User,
  UserEndpointListedUserList,
} from '../model/users';
import { EndpointGroup, type CallOptions } from './endpoint';

const CONSOLE = '/apis/api.console.kivo.run/v1alpha1/users';
/**
 * Paths built on this prefix use a {username} placeholder, whereas those on CONSOLE use {name};
 * the key in pathParams has to match the placeholder.
 */
const SECURITY = '/apis/console.api.security.kivo.run/v1alpha1/users';

/** The console's user endpoints; "-" as a user name stands for the signed-in user. */
export class UserV1alpha1ConsoleApi extends EndpointGroup {
  /**
   * The "-" is written straight into the path, so there is no placeholder to fill and no
   * pathParams.
   */
  getCurrentUserDetail(p: CallOptions = {}) {
    return this.run({ method: 'GET', path: `${CONSOLE}/-`, result: DetailedUser }, p);
  }

  getUserDetail(p: { name: string } & CallOptions) {
    return this.run({ method: 'GET', path: `${CONSOLE}/{name}`, pathParams: { name: p.name }, result: DetailedUser }, p);
  }

  /**
   * sort, keyword and role are optional and passed on as undefined when left out; fieldSelector is
   * required but may be an empty list.
   */
  listUsers(
    p: {
      page: number;
      size: number;
      fieldSelector: readonly string[];
      sort?: readonly string[];
      keyword?: string;
      role?: string;
    } & CallOptions,
  ) {
    return this.run(
      {
        method: 'GET',
        path: CONSOLE,
        query: { page: p.page, size: p.size, fieldSelector: p.fieldSelector, sort: p.sort, keyword: p.keyword, role: p.role },
        result: UserEndpointListedUserList,
      },
      p,
    );
  }

  createUser(p: { createUserRequest: CreateUserRequest } & CallOptions) {
    return this.run(
      {
        method: 'POST',
        path: CONSOLE,
        body: { value: p.createUserRequest, type: CreateUserRequest },
        result: User,
      },
      p,
    );
  }

  grantPermission(p: { name: string; grantRequest: GrantRequest } & CallOptions) {
    return this.run(
      {
        method: 'POST',
        path: `${CONSOLE}/{name}/permissions`,
        pathParams: { name: p.name },
        body: { value: p.grantRequest, type: GrantRequest },
        result: User,
      },
      p,
    );
  }

  /**
   * Targets the user named in the path, and takes a different request type from changeOwnPassword,
   * so the two bodies are not interchangeable.
   */
  changeAnyonePassword(p: { name: string; changePasswordRequest: ChangePasswordRequest } & CallOptions) {
    return this.run(
      {
        method: 'PUT',
        path: `${CONSOLE}/{name}/password`,
        pathParams: { name: p.name },
        body: { value: p.changePasswordRequest, type: ChangePasswordRequest },
        result: User,
      },
      p,
    );
  }

  changeOwnPassword(p: { changeOwnPasswordRequest: ChangeOwnPasswordRequest } & CallOptions) {
    return this.run(
      {
        method: 'PUT',
        path: `${CONSOLE}/-/password`,
        body: { value: p.changeOwnPasswordRequest, type: ChangeOwnPasswordRequest },
        result: User,
      },
      p,
    );
  }

  /** `file` is the image as a file part (its name and type are what the server sees). */
  uploadUserAvatar(p: { name: string; file: Blob } & CallOptions) {
    // The image goes in form rather than body, under the part name "file", and the content type is
    // multipart to match.
    return this.run(
      {
        method: 'POST',
        path: `${CONSOLE}/{name}/avatar`,
        pathParams: { name: p.name },
        form: { file: p.file },
        contentType: 'multipart/form-data',
        result: User,
      },
      p,
    );
  }

  /**
   * Uses POST with no body; the path alone carries the user and the action.
   */
  enableUser(p: { username: string } & CallOptions) {
    return this.run({ method: 'POST', path: `${SECURITY}/{username}/enable`, pathParams: { username: p.username }, result: User }, p);
  }

  disableUser(p: { username: string } & CallOptions) {
    return this.run({ method: 'POST', path: `${SECURITY}/{username}/disable`, pathParams: { username: p.username }, result: User }, p);
  }
}
