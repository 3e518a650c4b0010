import { EndpointGroup } from './endpoint';

export class CommentV1alpha1ConsoleApi extends EndpointGroup {}
