import type { ComponentType, LazyExoticComponent } from 'react';
import { ROUTE_ARGS, type PageProps, type RouteName } from './page-props';

/** What the shell hands any route page: the arguments its route declares. */
export type AnyPageProps = { args: Record<string, string | undefined> };

export interface RouteEntry {
  /** The route name, also the URL path. */
  name: RouteName;
  /** Argument keys (from `ROUTE_ARGS`): required ones must hold text; optional ones may be absent. */
  required?: readonly string[];
  optional?: readonly string[];
  page: LazyExoticComponent<ComponentType<AnyPageProps>> | ComponentType<AnyPageProps>;
}

type RoutePage<N extends RouteName> = LazyExoticComponent<ComponentType<PageProps<N>>> | ComponentType<PageProps<N>>;

/** A table entry: the page must take the arguments `ROUTE_ARGS` gives its route (checked when compiled). */
export function route<N extends RouteName>(name: N, page: RoutePage<N>): RouteEntry {
  return { name, ...ROUTE_ARGS[name], page: page as RouteEntry['page'] };
}

/** The page's arguments, or undefined when a required one is missing (the page cannot be built). */
export function pageArgs(entry: RouteEntry, query: Record<string, string>): AnyPageProps['args'] | undefined {
  const args: Record<string, string | undefined> = {};
  for (const key of entry.required ?? []) {
    if (typeof query[key] !== 'string') return undefined;
    args[key] = query[key];
  }
  for (const key of entry.optional ?? []) args[key] = query[key];
  return args;
}
