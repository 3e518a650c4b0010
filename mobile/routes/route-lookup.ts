import { use } from 'react';
import { MainPage } from '@/app/main-page';
import { ROUTE_ARGS, type RouteName } from './page-props';
import { route, type RouteEntry } from './route-entry';

// The home page comes with the shell; the rest of the route table (`app-routes.tsx`, whose every
// page loads lazily anyway) is a chunk of its own, loaded beside the first screen, so the tabs
// wait for none of it.
const HOME = route('/', MainPage);

let table: readonly RouteEntry[] | undefined;
let loading: Promise<readonly RouteEntry[]> | undefined;

/** Loads the route table once; a failed load is tried again by the next call. */
export function loadRouteTable(): Promise<readonly RouteEntry[]> {
  loading ??= import('./app-routes').then(
    (m) => (table = m.AppRoutes.routes),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Whether `name` is a route of the app (known without the table). */
export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(ROUTE_ARGS, name);
}

/**
 * The entry of route `name`: the home page's at once, any other once the table is in; until then
 * it suspends (inside the caller's `Suspense`). Undefined for a name that is no route.
 */
export function useRouteEntry(name: string): RouteEntry | undefined {
  if (name === HOME.name) return HOME;
  if (!isRouteName(name)) return undefined;
  const routes = table ?? use(loadRouteTable());
  return routes.find((r) => r.name === name);
}
