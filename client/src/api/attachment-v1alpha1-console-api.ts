import { EndpointGroup } from './endpoint';

export class AttachmentV1alpha1ConsoleApi extends EndpointGroup {}
