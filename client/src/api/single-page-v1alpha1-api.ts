import { EndpointGroup } from './endpoint';

export class SinglePageV1alpha1Api extends EndpointGroup {}
