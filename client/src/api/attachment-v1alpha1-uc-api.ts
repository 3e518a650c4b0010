import { EndpointGroup } from './endpoint';

export class AttachmentV1alpha1UcApi extends EndpointGroup {}
