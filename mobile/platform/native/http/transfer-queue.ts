import type { PluginListenerHandle } from '@capacitor/core';
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { abortedError } from './native-failure';

type Kind = ProgressStatus['type'];

interface Active {
  kind: Kind;
  url: string;
  onProgress(status: ProgressStatus): void;
}

/**
 * Runs native transfers one at a time. The plugin's progress events name only the address, so two
 * transfers at once (the same file uploaded twice, say) could not be told apart. A transfer keeps
 * its turn until the native call settles, even when its caller gave up; one whose caller gave up
 * before its turn never starts.
 */
export class TransferQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private active: Active | undefined;
  private listening: Promise<PluginListenerHandle> | undefined;

  constructor(private readonly plugin: () => Promise<Pick<FileTransferPlugin, 'addListener'>>) {}

  run<T>(
    kind: Kind,
    url: string,
    signal: AbortSignal | undefined,
    onProgress: (status: ProgressStatus) => void,
    job: () => Promise<T>,
  ): Promise<T> {
    const turn = this.tail.then(async () => {
      if (signal?.aborted) throw abortedError();
      await this.listen();
      this.active = { kind, url, onProgress };
      try {
        return await job();
      } finally {
        this.active = undefined;
      }
    });
    this.tail = turn.catch(() => undefined);
    return turn;
  }

  private listen(): Promise<PluginListenerHandle> {
    this.listening ??= this.plugin()
      .then((plugin) => plugin.addListener('progress', (status) => this.route(status)))
      .catch((e: unknown) => {
        this.listening = undefined;
        throw e;
      });
    return this.listening;
  }

  private route(status: ProgressStatus): void {
    const active = this.active;
    if (active && active.kind === status.type && active.url === status.url) active.onProgress(status);
  }
}
