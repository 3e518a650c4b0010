import { EndpointGroup } from './endpoint';

export class ConfigMapV1alpha1Api extends EndpointGroup {}
