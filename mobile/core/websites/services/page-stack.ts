import type { ComponentType } from 'react';
import { navigator } from '@/app/navigation';

type StackNavigator = typeof navigator & {
  pushPage?: <P extends object>(page: ComponentType<P>, props: P) => Promise<unknown>;
};

/** Pushes a page that carries objects (never in the address) and resolves with what it returns. */
export function pushPage<P extends object>(page: ComponentType<P>, props: P): Promise<unknown> {
  const push = (navigator as StackNavigator).pushPage;
  if (!push) return Promise.reject(new Error('No page stack'));
  return push(page, props);
}

/** Closes the top page with a result for the page below. */
export function popPage(result?: unknown): void {
  const pop = navigator.pop as (result?: unknown) => void;
  pop(result);
}
