import {
  ChangeOwnPasswordRequest,
  ChangePasswordRequest,
  CreateUserRequest,
  DetailedUser,
  GrantRequest,
  User,
  UserEndpointListedUserList,
} from '../model/users';
import { EndpointGroup } from './endpoint';

const CONSOLE = '/apis/api.console.kivo.run/v1alpha1/users';
const SECURITY = '/apis/console.api.security.kivo.run/v1alpha1/users';

/** The console's user endpoints; "-" as a user name stands for the signed-in user. */
export class UserV1alpha1ConsoleApi extends EndpointGroup {
  getCurrentUserDetail() {
    return this.run<DetailedUser>({ method: 'GET', path: `${CONSOLE}/-`, result: DetailedUser });
  }

  getUserDetail(p: { name: string }) {
    return this.run<DetailedUser>({ method: 'GET', path: `${CONSOLE}/{name}`, pathParams: { name: p.name }, result: DetailedUser });
  }

  listUsers(p: {
    page: number;
    size: number;
    fieldSelector: readonly string[];
    sort?: readonly string[];
    keyword?: string;
    role?: string;
  }) {
    return this.run<UserEndpointListedUserList>({
      method: 'GET',
      path: CONSOLE,
      query: { page: p.page, size: p.size, fieldSelector: p.fieldSelector, sort: p.sort, keyword: p.keyword, role: p.role },
      result: UserEndpointListedUserList,
    });
  }

  createUser(p: { createUserRequest: CreateUserRequest }) {
    return this.run<User>({
      method: 'POST',
      path: CONSOLE,
      body: { value: p.createUserRequest, type: CreateUserRequest },
      result: User,
    });
  }

  grantPermission(p: { name: string; grantRequest: GrantRequest }) {
    return this.run<User>({
      method: 'POST',
      path: `${CONSOLE}/{name}/permissions`,
      pathParams: { name: p.name },
      body: { value: p.grantRequest, type: GrantRequest },
      result: User,
    });
  }

  changeAnyonePassword(p: { name: string; changePasswordRequest: ChangePasswordRequest }) {
    return this.run<User>({
      method: 'PUT',
      path: `${CONSOLE}/{name}/password`,
      pathParams: { name: p.name },
      body: { value: p.changePasswordRequest, type: ChangePasswordRequest },
      result: User,
    });
  }

  changeOwnPassword(p: { changeOwnPasswordRequest: ChangeOwnPasswordRequest }) {
    return this.run<User>({
      method: 'PUT',
      path: `${CONSOLE}/-/password`,
      body: { value: p.changeOwnPasswordRequest, type: ChangeOwnPasswordRequest },
      result: User,
    });
  }

  /** `file` is the image as a file part (its name and type are what the server sees). */
  uploadUserAvatar(p: { name: string; file: Blob }) {
    return this.run<User>({
      method: 'POST',
      path: `${CONSOLE}/{name}/avatar`,
      pathParams: { name: p.name },
      form: { file: p.file },
      contentType: 'multipart/form-data',
      result: User,
    });
  }

  enableUser(p: { username: string }) {
    return this.run<User>({ method: 'POST', path: `${SECURITY}/{username}/enable`, pathParams: { username: p.username }, result: User });
  }

  disableUser(p: { username: string }) {
    return this.run<User>({ method: 'POST', path: `${SECURITY}/{username}/disable`, pathParams: { username: p.username }, result: User });
  }
}
