import type { ListedComment } from '@kivo/client';
import { SingleObjectProvider } from '@/providers/core/single-object-provider';
import type { ListedMoment } from '../models/moment';
import { MomentApi } from '../services/moment-api';

/** A moment with all its comments, read together. */
export interface MomentDetail {
  moment: ListedMoment;
  comments: ListedComment[];
}

/** One moment with all its comments. */
export class MomentDetailProvider extends SingleObjectProvider<MomentDetail> {
  constructor(
    readonly name: string,
    private readonly api: MomentApi = new MomentApi(),
  ) {
    super();
  }

  get moment(): ListedMoment | undefined {
    return this.value?.moment;
  }

  get comments(): ListedComment[] {
    return this.value?.comments ?? [];
  }

  /** Loads or reloads the moment and its comments; also the retry and the pull to refresh. */
  init(): Promise<void> {
    return this.load();
  }

  protected async read(): Promise<MomentDetail> {
    const moment = await this.api.getMoment(this.name);
    const comments = await this.api.listMomentComments(this.name);
    return { moment, comments };
  }
}
