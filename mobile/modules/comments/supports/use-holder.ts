import { useEffect, useReducer } from 'react';
import { useListenable } from '@/app/hooks';
import type { ChangeNotifier } from '@/providers/core/change-notifier';

/**
 * `useListenable`, plus one render once subscribed: a notice that came between the first render
 * and the subscription (a quick first load) would otherwise be missed until the next one.
 */
export function useHolder<T extends ChangeNotifier>(holder: T): T {
  useListenable(holder);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one more render for each new holder
  useEffect(() => rerender(), [holder]);
  return holder;
}
