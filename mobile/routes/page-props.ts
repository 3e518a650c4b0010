// A leaf: pages and the navigator take their types from here, never from the route table that
// imports the pages. The route table takes each route's argument keys from `ROUTE_ARGS`.

/** Every route by name with its text arguments: required ones must hold text, optional ones may be absent. */
export const ROUTE_ARGS = {
  '/': {},
  '/welcome': {},
  '/sites': {},
  '/sites/add': {},
  '/sites/add-by-normal': {},
  '/sites/add-by-qr': {},
  '/backups': {},
  '/backups/detail': { required: ['name'] },
  '/posts': {},
  '/posts/editor': { optional: ['name'] },
  '/posts/snapshots': { required: ['name'] },
  '/posts/snapshots/preview': { required: ['postName', 'snapshotName'] },
  '/pages': {},
  '/comments': { optional: ['subjectRefKey', 'subjectRefTitle'] },
  '/attachments': {},
  '/attachments/upload': {},
  '/attachments/detail': { required: ['name'] },
  '/moments': {},
  '/moments/detail': { required: ['name'] },
  '/moments/publish': { optional: ['name'] },
  '/plugins': {},
  '/plugins/detail': { required: ['name'] },
  '/users': {},
  '/users/add': {},
  '/users/edit': { required: ['name'] },
  '/users/detail': { required: ['name'] },
  '/users/change-password': { required: ['name'] },
  '/users/grant-permission': { required: ['name'] },
  '/notifications': {},
  '/notifications/detail': { required: ['name'] },
  '/profile': {},
  '/theme': {},
  '/settings': {},
  '/settings/backup': {},
  '/settings/about': {},
  '/overview': {},
} as const satisfies Record<string, { readonly required?: readonly string[]; readonly optional?: readonly string[] }>;

export type RouteName = keyof typeof ROUTE_ARGS;

type Keys<N extends RouteName, F extends 'required' | 'optional'> = (typeof ROUTE_ARGS)[N] extends {
  readonly [K in F]: readonly (infer A)[];
}
  ? A & string
  : never;

/** The arguments of route `N`: its required keys as texts, its optional ones as texts or absent. */
export type RouteArgsOf<N extends RouteName> = { [K in Keys<N, 'required'>]: string } & { [K in Keys<N, 'optional'>]?: string };

/** What `navigator.push(name, …)` takes after the name: the arguments, which may be left out only when none is required. */
export type RouteArgsParam<N extends RouteName> = [Keys<N, 'required'>] extends [never] ? [args?: RouteArgsOf<N>] : [args: RouteArgsOf<N>];

/** What the page of route `N` receives: its route arguments (text values only). */
export type PageProps<N extends RouteName> = { args: RouteArgsOf<N> };
