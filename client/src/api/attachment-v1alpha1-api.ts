import { EndpointGroup } from './endpoint';

export class AttachmentV1alpha1Api extends EndpointGroup {}
