import { ActuatorApi, standardSerializers, type HttpClient } from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { dio } from '@/singletons/dio';
import { debugLog } from '@/utils/debug-log';

/** Lines shown at most, newest first. */
export const LOG_LINES = 800;

/** The newest line first, at most `LOG_LINES` of them. */
export function newestFirst(log: string | undefined): string {
  return (log ?? '').split('\n').reverse().slice(0, LOG_LINES).join('\n');
}

/** The server's log; loaded at construction and on reload. A failed load keeps the old text, its failure shown beside it. */
export class LogProvider extends SingleObjectProvider<string> {
  constructor(private readonly client: HttpClient = dio) {
    super();
  }

  get log(): string | undefined {
    return this.value;
  }

  /** Loads or reloads the log; the page's "刷新". */
  fetchLog(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<string> {
    try {
      const reply = await new ActuatorApi(this.client, standardSerializers).getLogfile();
      return typeof reply.data === 'string' ? reply.data : reply.data === undefined ? '' : String(reply.data);
    } catch (e) {
      debugLog('Failed to fetch log: ', e);
      throw e;
    }
  }
}

/** "kivo-<ms>.log" holding the log as fetched, in the server's order. */
export function logFile(log: string | undefined, now = Date.now()): File {
  return new File([log ?? ''], `kivo-${now}.log`, { type: 'text/plain' });
}
