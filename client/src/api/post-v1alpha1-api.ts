import { EndpointGroup } from './endpoint';

export class PostV1alpha1Api extends EndpointGroup {}
