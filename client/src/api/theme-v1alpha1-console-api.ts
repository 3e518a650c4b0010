import { Theme } from '../model/extensions';
import { EndpointGroup, type CallOptions } from './endpoint';

/** The console's theme endpoints. */
export class ThemeV1alpha1ConsoleApi extends EndpointGroup {
  /** The theme active on the site; "-" stands for the whole theme collection. */
  fetchActivatedTheme(p: CallOptions = {}) {
    return this.run({ method: 'GET', path: '/apis/api.console.kivo.run/v1alpha1/themes/-/activation', result: Theme }, p);
  }
}
