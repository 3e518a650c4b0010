/*
 * Fetches the dashboard totals with one GET that needs no arguments beyond optional call options.
 */
import { DashboardStats } from '../model/content';
import { EndpointGroup, type CallOptions } from './endpoint';

/** The console's site totals. */
export class SystemV1alpha1ConsoleApi extends EndpointGroup {
  getStats(p: CallOptions = {}) {
    return this.run({ method: 'GET', path: '/apis/api.console.kivo.run/v1alpha1/stats', result: DashboardStats }, p);
  }
}
