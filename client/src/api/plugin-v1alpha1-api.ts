import { EndpointGroup } from './endpoint';

export class PluginV1alpha1Api extends EndpointGroup {}
