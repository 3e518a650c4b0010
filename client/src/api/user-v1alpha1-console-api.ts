import { EndpointGroup } from './endpoint';

export class UserV1alpha1ConsoleApi extends EndpointGroup {}
