import { EndpointGroup } from './endpoint';

export class RoleV1alpha1Api extends EndpointGroup {}
