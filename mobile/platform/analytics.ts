import { describeError } from '@kivo/client';
import { config } from '@/config';
import { debugLog } from '@/utils/debug-log';

export type AnalyticsParameters = Record<string, string | number | boolean>;

export interface AnalyticsEvent {
  name: string;
  parameters?: AnalyticsParameters;
  at: number;
}

export interface CrashReport {
  /** The error's text form: never headers or tokens (the HTTP layer's errors hold none). */
  text: string;
  stack?: string;
  fatal: boolean;
  at: number;
}

/** The crash-report and usage-analytics service. */
export interface Analytics {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stack?: string, options?: { fatal?: boolean }): Promise<void>;
}

const LIMIT = 200;

/**
 * The local sink: events and crash reports are kept in memory (the last 200 of each). Events
 * are dropped while collection is off. A hosted service may take over once its keys are set.
 */
export class LocalAnalytics implements Analytics {
  readonly events: AnalyticsEvent[] = [];
  readonly crashes: CrashReport[] = [];
  collectionEnabled = true;

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    if (!this.collectionEnabled) return;
    push(this.events, { name, ...(parameters ? { parameters } : {}), at: Date.now() });
  }
  async logScreenView(screenName: string): Promise<void> {
    await this.logEvent('screen_view', { screen_name: screenName });
  }
  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }
  async recordError(error: unknown, stack?: string, options: { fatal?: boolean } = {}): Promise<void> {
    push(this.crashes, { text: describeError(error), ...(stack ? { stack } : {}), fatal: options.fatal ?? false, at: Date.now() });
  }
}

function push<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > LIMIT) list.splice(0, list.length - LIMIT);
}

/** Whether the hosted service's five keys are all set. */
export function hostedAnalyticsConfigured(): boolean {
  const k = config.analytics;
  return [k.apiKey, k.appId, k.messagingSenderId, k.projectId, k.storageBucket].every((v) => v !== '');
}

/**
 * Calls that never fail: an analytics or crash-report failure is only logged, so it never
 * changes the outcome of the action that reported it.
 */
export function safeAnalytics(service: () => Analytics) {
  const guard = async (what: string, call: () => Promise<void>) => {
    try {
      await call();
    } catch (e) {
      debugLog(`Analytics ${what} failed: `, e);
    }
  };
  return {
    logEvent: (name: string, parameters?: AnalyticsParameters) => guard('event', () => service().logEvent(name, parameters)),
    logScreenView: (screenName: string) => guard('screen view', () => service().logScreenView(screenName)),
    setAnalyticsCollectionEnabled: (enabled: boolean) => guard('switch', () => service().setAnalyticsCollectionEnabled(enabled)),
    recordError: (error: unknown, stack?: string, options?: { fatal?: boolean }) =>
      guard('crash report', () => service().recordError(error, stack, options)),
  };
}

/**
 * Records uncaught errors and unhandled rejections as fatal crash reports; the app goes on.
 * Returns the function that removes the hooks.
 */
export function installErrorHooks(target: Window, record: (error: unknown, stack?: string) => Promise<void>): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    void record(error, error instanceof Error ? error.stack : undefined);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const error: unknown = event.reason;
    void record(error, error instanceof Error ? error.stack : undefined);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
