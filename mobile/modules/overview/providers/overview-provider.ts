import {
  ArgumentError,
  DeserializationError,
  FieldReadError,
  FormatException,
  NestedFieldError,
  NullFieldError,
  StateError,
  UnsupportedError,
  WrongKindError,
  type HttpClient,
} from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { dio } from '@/singletons/dio';
import { errorText, isException } from '@/utils/exceptions';
import { GlobalInfo, Info, Startup } from '../models';

const READ_ERRORS = [ArgumentError, DeserializationError, FieldReadError, NestedFieldError, NullFieldError, StateError, UnsupportedError, WrongKindError];

/** A reply that cannot be read is shown like a failed request, never as half-filled rows. */
export function isReadFailure(e: unknown): boolean {
  return isException(e) || READ_ERRORS.some((k) => e instanceof k);
}

function jsonObject(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    throw new FormatException('The reply is not JSON');
  }
}

/** What the server reports about itself; loaded once at construction and on retry. */
export class OverviewProvider extends SafeChangeNotifier {
  info: Info | undefined = undefined;
  startup: Startup | undefined = undefined;
  globalInfo: GlobalInfo | undefined = undefined;
  isLoading = false;
  error: string | undefined = undefined;

  constructor(private readonly client: HttpClient = dio) {
    super();
    void this.fetchOverview();
  }

  async fetchOverview(): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      // One after the other; read only once all three have answered.
      const info = (await this.client.get<unknown>('/actuator/info')).data;
      const startup = (await this.client.get<unknown>('/actuator/startup')).data;
      const globalInfo = (await this.client.get<unknown>('/actuator/globalinfo')).data;
      const readInfo = Info.fromJson(jsonObject(info));
      const readStartup = Startup.fromJson(jsonObject(startup));
      const readGlobal = GlobalInfo.fromJson(jsonObject(globalInfo));
      this.info = readInfo;
      this.startup = readStartup;
      this.globalInfo = readGlobal;
    } catch (e) {
      if (!isReadFailure(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
