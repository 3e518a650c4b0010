import { EndpointGroup } from './endpoint';

export class ReplyV1alpha1ConsoleApi extends EndpointGroup {}
