import { useEffect, useRef, useState } from 'react';
import { debugLog } from '@/utils/debug-log';
import { isException } from '@/utils/exceptions';
import { FilterButton, type FilterOption } from './filter-button';

export const ROLE_DISPLAY_NAME_ANNOTATION = 'rbac.authorization.kivo.run/display-name';
/** The server leaves out the roles that carry this label. */
export const ROLE_TEMPLATE_EXCLUDING_SELECTOR = '!kivo.run/role-template';

/** What the button reads of a role; the client's `Role` fits it. */
export interface RoleLike {
  readonly metadata: {
    readonly name: string;
    readonly annotations?: { get(key: string): string | undefined } | null;
  };
}

/** The role endpoint group's list call, as far as the button needs it. */
export interface RoleListApi {
  listRole(p: {
    page: number;
    size: number;
    labelSelector: readonly string[];
  }): Promise<{ data?: { readonly items: readonly RoleLike[] } | null }>;
}

/** Loads every role but the templates in one page, as the button lists them. */
export function roleListLoader(api: RoleListApi): () => Promise<readonly RoleLike[]> {
  return async () => {
    const response = await api.listRole({ page: -1, size: -1, labelSelector: [ROLE_TEMPLATE_EXCLUDING_SELECTOR] });
    return response.data?.items ?? [];
  };
}

export function roleOptions(roles: readonly RoleLike[]): FilterOption<string>[] {
  return [
    { label: '全部', value: null },
    ...roles.map((role) => ({
      label: role.metadata.annotations?.get(ROLE_DISPLAY_NAME_ANNOTATION) ?? role.metadata.name,
      value: role.metadata.name,
    })),
  ];
}

export interface RoleFilterButtonProps {
  /** The one caller passes "角色". */
  label?: string;
  /** The selected role's metadata name, or none for all roles. */
  value: string | null | undefined;
  onChanged: (roleName: string | null) => void;
  /** Roles the caller already has; when given, nothing is loaded. */
  roles?: readonly RoleLike[];
  /** Called once per mounted button, e.g. `roleListLoader(client.getRoleV1alpha1Api())`. */
  loadRoles?: () => Promise<readonly RoleLike[]>;
}

/** A `FilterButton` over the site's roles; a failed load leaves only "全部" and is not shown. */
export function RoleFilterButton({ label = '角色', value, onChanged, roles, loadRoles }: RoleFilterButtonProps) {
  const [loaded, setLoaded] = useState<readonly RoleLike[]>([]);
  // Kept in a ref so React's strict-mode double effect does not load twice.
  const loading = useRef<Promise<readonly RoleLike[]> | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per mounted button; a new loader function from the caller does not reload
  useEffect(() => {
    if (roles || !loadRoles) return;
    loading.current ??= Promise.resolve()
      .then(loadRoles)
      .catch((e: unknown) => {
        // Anything that is not one of the app's failures is a fault and goes on to the uncaught handler.
        if (!isException(e)) throw e;
        debugLog('Failed to fetch roles: ', e);
        return [] as readonly RoleLike[];
      });
    let mounted = true;
    void loading.current.then((items) => {
      if (mounted) setLoaded(items);
    });
    return () => {
      mounted = false;
    };
  }, []);

  return <FilterButton label={label} value={value} options={roleOptions(roles ?? loaded)} onChanged={(v) => onChanged(v ?? null)} />;
}
