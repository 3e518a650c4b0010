import { ChangeNotifier } from '@/providers/core/change-notifier';

/** One transfer peer. */
export class DeviceInfo {
  constructor(
    readonly name: string,
    readonly host: string,
    readonly port: number,
  ) {
    Object.freeze(this);
  }
  toString(): string {
    return `${this.name} (${this.host}:${this.port})`;
  }
}

export type TransferStatus = 'notStarted' | 'inProgress' | 'completed' | 'failed';
export const TRANSFER_STATUSES: readonly TransferStatus[] = ['notStarted', 'inProgress', 'completed', 'failed'];

export function transferStatusText(status: TransferStatus): string {
  return `TransferStatus.${status}`;
}

export interface TransferProgress {
  readonly status: TransferStatus;
  readonly progress: number;
  readonly error?: string;
}

/** An observable value; a new value is published by assignment. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }
  get value(): T {
    return this._value;
  }
  set value(next: T) {
    this._value = next;
    this.notifyListeners();
  }
}

/** A stream with any number of listeners, served in the order they were added. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  listen(listener: (event: T) => void): () => void {
    if (!this.closed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  add(event: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(event);
  }
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
  get isClosed(): boolean {
    return this.closed;
  }
}

/**
 * The 6-digit check code both phones show for a transfer key: SHA-256 of the key's UTF-8 text,
 * its first 4 bytes as a big-endian number, modulo 1 000 000, zero-padded.
 */
export async function transferCheckCode(key: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key)));
  const n = ((digest[0]! << 24) | (digest[1]! << 16) | (digest[2]! << 8) | digest[3]!) >>> 0;
  return String(n % 1_000_000).padStart(6, '0');
}
