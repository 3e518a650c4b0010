import { User } from '../model/users';
import { EndpointGroup, type CallOptions } from './endpoint';

/** The core user resource. */
export class UserV1alpha1Api extends EndpointGroup {
  getUser(p: { name: string } & CallOptions) {
    return this.run({ method: 'GET', path: '/api/v1alpha1/users/{name}', pathParams: { name: p.name }, result: User }, p);
  }

  /** Sends the whole user back: fields the caller did not change go as they were read. */
  updateUser(p: { name: string; user: User } & CallOptions) {
    return this.run(
      {
        method: 'PUT',
        path: '/api/v1alpha1/users/{name}',
        pathParams: { name: p.name },
        body: { value: p.user, type: User },
        result: User,
      },
      p,
    );
  }

  /** The reply is handed back unread. */
  deleteUser(p: { name: string } & CallOptions) {
    return this.run({ method: 'DELETE', path: '/api/v1alpha1/users/{name}', pathParams: { name: p.name } }, p);
  }
}
