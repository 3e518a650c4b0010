import { DashboardStats } from '../model/content';
import { EndpointGroup } from './endpoint';

/** The console's site totals. */
export class SystemV1alpha1ConsoleApi extends EndpointGroup {
  getStats() {
    return this.run<DashboardStats>({ method: 'GET', path: '/apis/api.console.kivo.run/v1alpha1/stats', result: DashboardStats });
  }
}
