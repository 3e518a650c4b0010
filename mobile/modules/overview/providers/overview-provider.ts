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
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { dio } from '@/singletons/dio';
import { isException } from '@/utils/exceptions';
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

/** What the overview shows, read together. */
export interface Overview {
  info: Info;
  startup: Startup;
  globalInfo: GlobalInfo;
}

/** What the server reports about itself; loaded once at construction and on retry. */
export class OverviewProvider extends SingleObjectProvider<Overview> {
  constructor(private readonly client: HttpClient = dio) {
    super();
  }

  get info(): Info | undefined {
    return this.value?.info;
  }

  get startup(): Startup | undefined {
    return this.value?.startup;
  }

  get globalInfo(): GlobalInfo | undefined {
    return this.value?.globalInfo;
  }

  protected override isFailure(e: unknown): boolean {
    return isReadFailure(e);
  }

  /** Loads or reloads the three reports; also the retry. */
  fetchOverview(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<Overview> {
    // One after the other; read only once all three have answered.
    const info = (await this.client.get<unknown>('/actuator/info')).data;
    const startup = (await this.client.get<unknown>('/actuator/startup')).data;
    const globalInfo = (await this.client.get<unknown>('/actuator/globalinfo')).data;
    return {
      info: Info.fromJson(jsonObject(info)),
      startup: Startup.fromJson(jsonObject(startup)),
      globalInfo: GlobalInfo.fromJson(jsonObject(globalInfo)),
    };
  }
}
