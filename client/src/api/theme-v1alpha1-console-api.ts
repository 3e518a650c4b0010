import { Theme } from '../model/extensions';
import { EndpointGroup } from './endpoint';

/** The console's theme endpoints. */
export class ThemeV1alpha1ConsoleApi extends EndpointGroup {
  /** The theme active on the site; "-" stands for the whole theme collection. */
  fetchActivatedTheme() {
    return this.run<Theme>({ method: 'GET', path: '/apis/api.console.kivo.run/v1alpha1/themes/-/activation', result: Theme });
  }
}
