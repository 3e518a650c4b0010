import { EndpointGroup } from './endpoint';

export class TagV1alpha1Api extends EndpointGroup {}
