import { platform } from '@/platform/index';
import { LanRequestError, type LanHttpClient } from '@/platform/lan-http-client';
import {
  BodyTooLargeError,
  type BoundServer,
  type LocalHttpServer,
  type LocalRequest,
  type LocalResponse,
} from '@/platform/local-http-server';
import type { DiscoveryEvent, ServiceBrowse, ServiceDiscovery, ServiceRegistration } from '@/platform/service-discovery';
import { EncryptUtils } from '@/utils/encrypt-utils';
import { AppException, errorText, FormatException } from '@/utils/exceptions';
import { BroadcastStream, DeviceInfo, transferCheckCode, ValueNotifier, type TransferProgress } from './lan-transfer-models';

export const SERVICE_TYPE = '_kivoapp._tcp';
export const INSTANCE_PREFIX = 'KivoApp_';

/** What the receiving page made of a delivery; a thrown failure is the third outcome. */
export type DeliveryOutcome = 'imported' | 'declined';

export type ReceiverState =
  | { kind: 'stopped' }
  | { kind: 'running'; device: DeviceInfo; code: string }
  /** A restart after a declined or failed delivery did not come up. */
  | { kind: 'failed'; error: string }
  /** Nothing finished within the waiting limit; the receiver is stopped. */
  | { kind: 'timedOut' };

export interface LanTimeouts {
  connectMs: number;
  keyReplyMs: number;
  transferReplyMs: number;
  /** How long a receiver waits for a finished transfer. */
  receiverWaitMs: number;
}

export const DEFAULT_LAN_TIMEOUTS: LanTimeouts = {
  connectMs: 10_000,
  keyReplyMs: 120_000,
  transferReplyMs: 120_000,
  receiverWaitMs: 10 * 60_000,
};

export interface LanTransferDeps {
  discovery: ServiceDiscovery;
  server: LocalHttpServer;
  client: LanHttpClient;
  hostName: () => Promise<string>;
  timeouts: LanTimeouts;
}

export interface SendOptions {
  /** Asked with the check code after the key arrived; false cancels the send. */
  confirmCode?: (code: string) => Promise<boolean>;
}

/** How long a stop waits for the success reply of an import to go out. */
const REPLY_GRACE_MS = 2000;

/** The longest transfer body read; a site list is far shorter. */
export const MAX_TRANSFER_BODY = 4 * 1024 * 1024;

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const TEXT_HEADERS = { 'Content-Type': 'text/plain; charset=utf-8' };

function json(status: number, body: unknown, onSent?: () => void): LocalResponse {
  return { status, headers: JSON_HEADERS, body: JSON.stringify(body), onSent };
}
const error = (status: number, message: string, onSent?: () => void) => json(status, { status: 'error', message }, onSent);
const DECLINED = (onSent?: () => void) => error(403, 'Declined', onSent);
const NOT_FOUND: LocalResponse = { status: 404, headers: TEXT_HEADERS, body: 'Route not found' };
/**
 * The one reply to a body that does not decrypt and read as a site list, whatever step failed:
 * a peer learns nothing of why (no padding or text oracle).
 */
const UNREADABLE = (onSent: () => void) => error(400, 'Invalid transfer data', onSent);
const TOO_LARGE = (onSent: () => void) => error(413, 'Payload too large', onSent);

/** Moves the site list between two phones on one network: a receiver serves, a sender posts. */
export class LanTransferService {
  private readonly deps: LanTransferDeps;
  private server: BoundServer | undefined;
  private registration: ServiceRegistration | undefined;
  private browse: ServiceBrowse | undefined;
  private devices: DeviceInfo[] = [];
  private key: string | undefined;
  /** Bumped by every stop, so late answers of an earlier receiver change nothing. */
  private generation = 0;
  /** The address that was approved and given the key: the only one a delivery is taken from. */
  private approvedPeer: string | undefined;
  private pendingApproval: { peer: string; answer: Promise<boolean> } | undefined;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  private sendAbort: AbortController | undefined;
  /** The success reply of an import, until it has gone out: a stop waits for it a little. */
  private replyInFlight: Promise<void> | undefined;
  private disposed = false;

  readonly progressStream = new BroadcastStream<TransferProgress>();
  readonly devicesNotifier = new ValueNotifier<readonly DeviceInfo[]>(Object.freeze([]));
  readonly receiverNotifier = new ValueNotifier<ReceiverState>({ kind: 'stopped' });
  /** Called per delivery with the decrypted text; the reply waits for its outcome. */
  onDataReceived: ((text: string) => Promise<DeliveryOutcome>) | undefined;
  /** Asked once per peer address before it gets the key; none set refuses every peer. */
  onApproveConnection: ((peerAddress: string) => Promise<boolean>) | undefined;

  constructor(deps: Partial<LanTransferDeps> = {}) {
    this.deps = {
      discovery: deps.discovery ?? platform.serviceDiscovery,
      server: deps.server ?? platform.localHttpServer,
      client: deps.client ?? platform.lanHttpClient,
      hostName: deps.hostName ?? (() => platform.deviceInfo.deviceName()),
      timeouts: deps.timeouts ?? DEFAULT_LAN_TIMEOUTS,
    };
  }

  // ---- receiver ----

  async startReceiver(): Promise<DeviceInfo> {
    if (this.server) await this.stopService();
    // A start after a failure or the waiting limit: the page shows its spinner again meanwhile.
    if (!this.disposed && this.receiverNotifier.value.kind !== 'stopped') this.receiverNotifier.value = { kind: 'stopped' };
    const generation = this.generation;
    const key = EncryptUtils.generateRandomKey();
    this.key = key;
    const server = await this.deps.server.bind(0, (r) => this.handle(r, generation));
    this.server = server;
    const name = await this.deps.hostName();
    this.registration = await this.deps.discovery.register({ name: INSTANCE_PREFIX + name, type: SERVICE_TYPE, port: server.port });
    const device = new DeviceInfo(name, server.host, server.port);
    const code = await transferCheckCode(key);
    if (generation === this.generation && !this.disposed) {
      this.armWaitLimit(generation);
      this.receiverNotifier.value = { kind: 'running', device, code };
    }
    return device;
  }

  async stopService(): Promise<void> {
    this.generation += 1;
    clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    this.key = undefined;
    this.approvedPeer = undefined;
    this.pendingApproval = undefined;
    const inFlight = this.replyInFlight;
    this.replyInFlight = undefined;
    const server = this.server;
    this.server = undefined;
    const registration = this.registration;
    this.registration = undefined;
    if (server && inFlight) await Promise.race([inFlight, new Promise((r) => setTimeout(r, REPLY_GRACE_MS))]);
    if (server) await server.close();
    if (registration) await registration.unregister();
    await this.stopDiscovery();
    if (!this.disposed && this.receiverNotifier.value.kind === 'running') this.receiverNotifier.value = { kind: 'stopped' };
  }

  private armWaitLimit(generation: number): void {
    clearTimeout(this.waitTimer);
    this.waitTimer = setTimeout(() => {
      if (generation !== this.generation) return;
      void this.stopService().finally(() => {
        if (!this.disposed) this.receiverNotifier.value = { kind: 'timedOut' };
      });
    }, this.deps.timeouts.receiverWaitMs);
  }

  private async handle(request: LocalRequest, generation: number): Promise<LocalResponse> {
    if (request.method === 'GET' && request.path === '/api/v1/key') return this.handleKey(request.peerAddress, generation);
    if (request.method === 'POST' && request.path === '/api/v1/transfer') return this.handleTransfer(request, generation);
    return NOT_FOUND;
  }

  private async handleKey(peer: string, generation: number): Promise<LocalResponse> {
    const stillCurrent = () => generation === this.generation && this.key !== undefined;
    if (this.approvedPeer !== undefined) return this.approvedPeer === peer && stillCurrent() ? json(200, { key: this.key }) : DECLINED();
    let pending = this.pendingApproval;
    if (pending && pending.peer !== peer) return DECLINED();
    if (!pending) {
      const ask = this.onApproveConnection;
      if (!ask) return DECLINED();
      pending = { peer, answer: ask(peer).catch(() => false) };
      this.pendingApproval = pending;
    }
    const approved = await pending.answer;
    if (this.pendingApproval === pending) this.pendingApproval = undefined;
    if (!approved || !stillCurrent()) return DECLINED();
    this.approvedPeer = peer;
    return json(200, { key: this.key });
  }

  private async handleTransfer(request: LocalRequest, generation: number): Promise<LocalResponse> {
    const key = this.key;
    // Only the approved peer delivers, and only under a key not yet spent; anything else changes nothing.
    if (
      key === undefined ||
      generation !== this.generation ||
      this.approvedPeer === undefined ||
      request.peerAddress !== this.approvedPeer
    ) {
      return DECLINED();
    }
    // One delivery per key: whatever this one comes to, the key is spent, and a declined or failed
    // delivery starts the receiver afresh (a new key, asked for and approved again).
    this.key = undefined;
    this.approvedPeer = undefined;
    let plain: string;
    try {
      plain = await this.decode(await request.readBody(MAX_TRANSFER_BODY), key);
    } catch (e) {
      return this.afterDelivery(generation, e instanceof BodyTooLargeError ? TOO_LARGE : UNREADABLE);
    }
    const handler = this.onDataReceived;
    // Nobody to accept it: the sender must not hear that it arrived.
    if (!handler || generation !== this.generation) return this.afterDelivery(generation, DECLINED);
    // The page may leave (stopping the server) before the reply is out: a stop waits for it a little.
    let sent!: () => void;
    this.replyInFlight = new Promise<void>((r) => (sent = r));
    let outcome: DeliveryOutcome;
    try {
      outcome = await handler(plain);
    } catch {
      // The page could not read or store the list: the same reply as for a body that did not decrypt.
      return this.afterDelivery(generation, (restart) => UNREADABLE(() => (sent(), restart())));
    }
    if (outcome === 'imported') {
      clearTimeout(this.waitTimer);
      return json(200, { status: 'success', message: 'Data received successfully' }, sent);
    }
    return this.afterDelivery(generation, (restart) => DECLINED(() => (sent(), restart())));
  }

  /** Once the reply of a declined or failed delivery has gone out, the receiver starts afresh. */
  private afterDelivery(generation: number, reply: (restart: () => void) => LocalResponse): LocalResponse {
    return reply(() => {
      if (generation !== this.generation || this.disposed) return;
      this.startReceiver().catch((e: unknown) => {
        if (!this.disposed) this.receiverNotifier.value = { kind: 'failed', error: errorText(e) };
      });
    });
  }

  /** The plaintext of a transfer body {"data": [byte values]}; any failure is just a failure. */
  private async decode(body: Uint8Array, key: string): Promise<string> {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not an object');
    const data = (value as { data?: unknown }).data;
    if (!Array.isArray(data)) throw new Error('no data list');
    const bytes = new Uint8Array(data.length);
    data.forEach((element, i) => {
      if (typeof element !== 'number' || !Number.isInteger(element)) throw new Error('not an integer');
      // The low 8 bits of each element.
      bytes[i] = element & 0xff;
    });
    return EncryptUtils.decryptData(bytes, key);
  }

  // ---- sender ----

  async startDiscovery(): Promise<void> {
    if (this.browse) await this.stopDiscovery();
    this.devices = [];
    this.browse = await this.deps.discovery.browse(SERVICE_TYPE, (e) => this.onDiscoveryEvent(e));
  }

  async stopDiscovery(): Promise<void> {
    const browse = this.browse;
    this.browse = undefined;
    if (browse) await browse.stop();
  }

  private onDiscoveryEvent(event: DiscoveryEvent): void {
    if (this.disposed || event.kind === 'other') return;
    const { service } = event;
    if (event.kind === 'found') {
      if (!service.name?.startsWith(INSTANCE_PREFIX)) return;
      const host = service.host || service.addresses?.[0];
      // Only peers whose address and port resolved can be reached.
      if (!host || !service.port) return;
      if (this.devices.some((d) => d.host === host && d.port === service.port)) return;
      this.devices.push(new DeviceInfo(service.name.replace(INSTANCE_PREFIX, ''), host, service.port));
    } else {
      const name = (service.name ?? '').replace(INSTANCE_PREFIX, '');
      this.devices = this.devices.filter((d) => d.name !== name);
    }
    this.devicesNotifier.value = Object.freeze([...this.devices]);
  }

  /** Aborts the send under way; it ends with "Exception: Cancelled". */
  cancelSend(): void {
    this.sendAbort?.abort();
  }

  async sendData(device: DeviceInfo, text: string, options: SendOptions = {}): Promise<boolean> {
    const abort = new AbortController();
    this.sendAbort = abort;
    const { timeouts } = this.deps;
    const base = `http://${device.host}:${device.port}`;
    const cancelled = () => new AppException('Cancelled');
    try {
      this.emit({ status: 'inProgress', progress: 0.1 });
      const keyReply = await this.request(
        () =>
          this.deps.client.get(`${base}/api/v1/key`, {
            connectTimeoutMs: timeouts.connectMs,
            replyTimeoutMs: timeouts.keyReplyMs,
            signal: abort.signal,
          }),
        'Key request timed out',
      );
      if (keyReply.status !== 200) throw new AppException(`Failed to get encryption key: ${keyReply.status}`);
      let keyJson: unknown;
      try {
        keyJson = JSON.parse(keyReply.body);
      } catch (e) {
        throw new FormatException((e as Error).message);
      }
      if (typeof keyJson !== 'object' || keyJson === null || Array.isArray(keyJson)) throw new AppException('Invalid key data format');
      const key = (keyJson as Record<string, unknown>).key;
      if (typeof key !== 'string') throw new AppException('Missing or invalid key in response');
      this.emit({ status: 'inProgress', progress: 0.3 });
      if (options.confirmCode) {
        const ok = await options.confirmCode(await transferCheckCode(key));
        if (!ok || abort.signal.aborted) throw cancelled();
      }
      const encrypted = await EncryptUtils.encryptData(text, key);
      if (abort.signal.aborted) throw cancelled();
      this.emit({ status: 'inProgress', progress: 0.6 });
      const body = JSON.stringify({ data: Array.from(encrypted) });
      const reply = await this.request(
        () =>
          this.deps.client.post(`${base}/api/v1/transfer`, body, JSON_HEADERS, {
            connectTimeoutMs: timeouts.connectMs,
            replyTimeoutMs: timeouts.transferReplyMs,
            signal: abort.signal,
          }),
        'Transfer timed out',
      );
      if (reply.status !== 200) throw new AppException(`Failed to send data: ${reply.status}`);
      this.emit({ status: 'completed', progress: 1.0 });
      return true;
    } catch (e) {
      this.emit({ status: 'failed', progress: 0, error: errorText(e) });
      return false;
    } finally {
      if (this.sendAbort === abort) this.sendAbort = undefined;
    }
  }

  private async request<T>(run: () => Promise<T>, replyTimeoutText: string): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof LanRequestError) {
        if (e.kind === 'connectTimeout') throw new AppException('Connection timed out');
        if (e.kind === 'replyTimeout') throw new AppException(replyTimeoutText);
        if (e.kind === 'aborted') throw new AppException('Cancelled');
      }
      throw e;
    }
  }

  private emit(progress: TransferProgress): void {
    if (!this.disposed) this.progressStream.add(Object.freeze(progress));
  }

  dispose(): void {
    this.disposed = true;
    this.sendAbort?.abort();
    void this.stopService().catch(() => undefined);
    this.progressStream.close();
    this.devicesNotifier.dispose();
    this.receiverNotifier.dispose();
  }
}
