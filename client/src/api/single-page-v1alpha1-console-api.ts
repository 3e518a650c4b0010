import { EndpointGroup } from './endpoint';

export class SinglePageV1alpha1ConsoleApi extends EndpointGroup {}
