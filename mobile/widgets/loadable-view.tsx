import { IonSpinner } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { useListenable } from '@/app/hooks';
import type { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { ErrorState } from './error-state';

/** The spinner of a load with nothing to show yet; every screen's one form of it. */
export function LoadingSpinner() {
  return (
    <div className="kivo-center" aria-busy="true">
      <IonSpinner />
    </div>
  );
}

/**
 * The spinner while nothing has been read, the error view (its "重试" loads again) after a failed
 * load, else `null`. For a page whose body is not drawn from the value (a form that may also start
 * empty); the caller listens to the holder.
 */
export function loadState(holder: SingleObjectProvider<unknown>): ReactElement | null {
  if (holder.isWaiting) return <LoadingSpinner />;
  if (holder.error !== undefined) return <ErrorState message={holder.error} onRetry={() => void holder.load()} />;
  return null;
}

export interface LoadableViewProps<T> {
  holder: SingleObjectProvider<T>;
  /** Shown centred when the load read nothing (a reply without a body); none when absent. */
  emptyText?: string;
  /** The body, from the value the holder read. */
  children: (value: NonNullable<T>) => ReactNode;
}

/**
 * The states of a single-object holder: the spinner while nothing has been read, the error view
 * (its "重试" loads again) after a failed load, else the body. A reload keeps the body shown.
 */
export function LoadableView<T>({ holder, emptyText, children }: LoadableViewProps<T>) {
  useListenable(holder);
  const state = loadState(holder);
  if (state) return state;
  const value = holder.value;
  if (value === undefined || value === null) return emptyText !== undefined ? <div className="kivo-center">{emptyText}</div> : null;
  return <>{children(value)}</>;
}
