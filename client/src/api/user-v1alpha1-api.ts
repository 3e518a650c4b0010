import { User } from '../model/users';
import { EndpointGroup } from './endpoint';

/** The core user resource. */
export class UserV1alpha1Api extends EndpointGroup {
  getUser(p: { name: string }) {
    return this.run<User>({ method: 'GET', path: '/api/v1alpha1/users/{name}', pathParams: { name: p.name }, result: User });
  }

  /** Sends the whole user back: fields the caller did not change go as they were read. */
  updateUser(p: { name: string; user: User }) {
    return this.run<User>({
      method: 'PUT',
      path: '/api/v1alpha1/users/{name}',
      pathParams: { name: p.name },
      body: { value: p.user, type: User },
      result: User,
    });
  }

  /** The reply is handed back unread. */
  deleteUser(p: { name: string }) {
    return this.run({ method: 'DELETE', path: '/api/v1alpha1/users/{name}', pathParams: { name: p.name } });
  }
}
