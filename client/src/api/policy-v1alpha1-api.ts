import { EndpointGroup } from './endpoint';

export class PolicyV1alpha1Api extends EndpointGroup {}
