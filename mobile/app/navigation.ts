import type { History } from 'history';

export type RouteArgs = Record<string, string | undefined | null>;

let history: History | undefined;

/** @internal set by the router once it is mounted */
export function attachHistory(h: History): void {
  history = h;
}

function href(name: string, args?: RouteArgs): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(args ?? {})) if (v !== undefined && v !== null) q.set(k, v);
  const query = q.toString();
  return query ? `${name}?${query}` : name;
}

/** Navigation by route name; route arguments travel in the query string, so a reload keeps them. */
export const navigator = {
  push(name: string, args?: RouteArgs): void {
    history?.push(href(name, args));
  },
  replace(name: string, args?: RouteArgs): void {
    history?.replace(href(name, args));
  },
  pop(): void {
    history?.goBack();
  },
  /** Drops the whole stack and opens `name` (the site screens restart at "/" or "/welcome"). */
  clearAndPush(name: string): void {
    // A full reload gives a fresh root, so every holder of the former site is gone.
    const base = window.location.href.split('#')[0];
    window.location.replace(`${base}#${href(name)}`);
    window.location.reload();
  },
};

/** The route arguments of the current location. */
export function routeArgs(search: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(search));
}
