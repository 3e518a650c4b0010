import { EndpointGroup } from './endpoint';

export class SystemV1alpha1ConsoleApi extends EndpointGroup {}
