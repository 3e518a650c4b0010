import type { Attachment } from '@kivo/client';
import { isUnsettled } from '../providers/attachment-list-provider';

export const NOT_READY_MESSAGE = '所选附件尚未处理完成，请稍后再试';

/**
 * The picks, in pick order. Picks are told apart by their name, so a pick whose data changed on a
 * reload stays one pick, and what is handed back is its latest loaded value.
 */
export class AttachmentSelection {
  private readonly picks = new Map<string, Attachment>();

  constructor(readonly maxSelection?: number) {}

  get size(): number {
    return this.picks.size;
  }

  /** 1-based place of a pick; 0 when not picked. */
  position(a: Attachment): number {
    let i = 0;
    for (const name of this.picks.keys()) {
      i++;
      if (name === a.metadata.name) return i;
    }
    return 0;
  }

  /** The picking rule; answers the snackbar text when the pick is refused. */
  tap(a: Attachment): string | undefined {
    const name = a.metadata.name;
    if (this.maxSelection === 1) {
      this.picks.clear();
      this.picks.set(name, a);
    } else if (this.picks.has(name)) {
      this.picks.delete(name);
    } else if (this.maxSelection !== undefined && this.picks.size >= this.maxSelection) {
      return `最多只能选择 ${this.maxSelection} 个附件`;
    } else {
      this.picks.set(name, a);
    }
    return undefined;
  }

  /** Takes the latest loaded values of the picks. */
  update(loaded: readonly Attachment[]): void {
    for (const a of loaded) if (this.picks.has(a.metadata.name)) this.picks.set(a.metadata.name, a);
  }

  /** The picks to hand back, or the refusal when one is not ready to be used. */
  result(): { picks: Attachment[] } | { refused: string } {
    const picks = [...this.picks.values()];
    if (picks.some(isUnsettled)) return { refused: NOT_READY_MESSAGE };
    return { picks };
  }
}
