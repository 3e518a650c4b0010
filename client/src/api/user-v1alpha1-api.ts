import { EndpointGroup } from './endpoint';

export class UserV1alpha1Api extends EndpointGroup {}
