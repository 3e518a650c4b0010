import { EndpointGroup } from './endpoint';

export class CommentV1alpha1Api extends EndpointGroup {}
