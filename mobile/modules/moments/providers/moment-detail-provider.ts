import type { ListedComment } from '@kivo/client';
import { SafeChangeNotifier } from '@/providers/core/safe-change-notifier';
import { errorText, isException } from '@/utils/exceptions';
import type { ListedMoment } from '../models/moment';
import { MomentApi } from '../services/moment-api';

/** One moment with all its comments. */
export class MomentDetailProvider extends SafeChangeNotifier {
  isLoading = false;
  error: string | undefined = undefined;
  moment: ListedMoment | undefined = undefined;
  comments: ListedComment[] = [];

  constructor(
    readonly name: string,
    private readonly api: MomentApi = new MomentApi(),
  ) {
    super();
    void this.init();
  }

  async init(): Promise<void> {
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      await this.fetchMoment();
      await this.fetchComments();
    } catch (e) {
      if (!isException(e)) throw e;
      this.error = errorText(e);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async fetchMoment(): Promise<void> {
    this.moment = await this.api.getMoment(this.name);
  }

  async fetchComments(): Promise<void> {
    this.comments = await this.api.listMomentComments(this.name);
  }
}
