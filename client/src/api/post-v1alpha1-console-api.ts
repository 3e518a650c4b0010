import { EndpointGroup } from './endpoint';

export class PostV1alpha1ConsoleApi extends EndpointGroup {}
