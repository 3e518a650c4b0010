import { EndpointGroup } from './endpoint';

export class ReplyV1alpha1Api extends EndpointGroup {}
