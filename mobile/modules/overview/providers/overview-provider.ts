import { ActuatorApi, readReply, standardSerializers, type HttpClient } from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import { dio } from '@/singletons/dio';
import { GlobalInfo, Info, Startup } from '../models';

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

  /** Loads or reloads the three reports; also the retry. */
  fetchOverview(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<Overview> {
    const api = new ActuatorApi(this.client, standardSerializers);
    // One after the other; read only once all three have answered. A reply that does not read
    // fails as its request would, never as half-filled rows.
    const info = await api.getInfo();
    const startup = await api.getStartup();
    const globalInfo = await api.getGlobalInfo();
    return {
      info: readReply(info, Info.fromJson),
      startup: readReply(startup, Startup.fromJson),
      globalInfo: readReply(globalInfo, GlobalInfo.fromJson),
    };
  }
}
