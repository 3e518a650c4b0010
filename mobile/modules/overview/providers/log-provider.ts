import type { HttpClient } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { debugLog } from '@/utils/debug-log';
import { errorText, isException } from '@/utils/exceptions';

/** Lines shown at most, newest first. */
export const LOG_LINES = 800;

/** The newest line first, at most `LOG_LINES` of them. */
export function newestFirst(log: string | undefined): string {
  return (log ?? '').split('\n').reverse().slice(0, LOG_LINES).join('\n');
}

/** The server's log; loaded at construction and on reload. A failed load keeps the old text. */
export class LogProvider extends SafeChangeNotifier {
  log: string | undefined = undefined;
  isLoading = false;
  /** The last load's failure, shown beside the text that was kept. */
  error: string | undefined = undefined;

  constructor(private readonly client: HttpClient = dio) {
    super();
    void this.fetchLog();
  }

  async fetchLog(): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const reply = await this.client.get<unknown>('/actuator/logfile', { options: { responseType: 'plain' } });
      this.log = typeof reply.data === 'string' ? reply.data : reply.data === undefined ? '' : String(reply.data);
    } catch (e) {
      debugLog('Failed to fetch log: ', e);
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

/** "kivo-<ms>.log" holding the log as fetched, in the server's order. */
export function logFile(log: string | undefined, now = Date.now()): File {
  return new File([log ?? ''], `kivo-${now}.log`, { type: 'text/plain' });
}
