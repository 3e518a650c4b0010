import { EndpointGroup } from './endpoint';

export class GroupV1alpha1Api extends EndpointGroup {}
