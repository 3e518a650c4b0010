import { EndpointGroup } from './endpoint';

export class ThemeV1alpha1ConsoleApi extends EndpointGroup {}
