import { EndpointGroup } from './endpoint';

export class PluginV1alpha1ConsoleApi extends EndpointGroup {}
