import { EndpointGroup } from './endpoint';

export class CategoryV1alpha1Api extends EndpointGroup {}
