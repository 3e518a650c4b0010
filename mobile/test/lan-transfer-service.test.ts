import { request } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo, transferCheckCode, type TransferProgress } from '@/core/settings/lan-transfer/lan-transfer-models';
import { DEFAULT_LAN_TIMEOUTS, LanTransferService, type LanTimeouts } from '@/core/settings/lan-transfer/lan-transfer-service';
import { MemoryLan } from '@/platform/lan.memory';
import { NodeLanHttpClient } from '@/platform/node/lan-http-client';
import { NodeLocalHttpServer } from '@/platform/node/local-http-server';
import { MemoryDiscoveryBus } from '@/platform/service-discovery.memory';
import type { DiscoveryEvent } from '@/platform/service-discovery';
import { readReceivedSites } from '@/core/settings/lan-transfer/received-sites';
import { EncryptUtils } from '@/utils/encrypt-utils';

const services: LanTransferService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so a later test does not dispose
  // the same services again.
  for (const s of services.splice(0)) s.dispose();
});

/**
 * Without a `bus` argument each service gets a discovery bus of its own, so two of them do not
 * find each other. The sending tests don't need that, as they pass the receiver's `DeviceInfo`
 * directly.
 */
function nodeService(bus = new MemoryDiscoveryBus(), name = 'pixel', timeouts: Partial<LanTimeouts> = {}): LanTransferService {
  const s = new LanTransferService({
    discovery: bus.discovery('127.0.0.1'),
    server: new NodeLocalHttpServer(),
    client: new NodeLanHttpClient(),
    hostName: async () => name,
    timeouts: { ...DEFAULT_LAN_TIMEOUTS, ...timeouts },
  });
  services.push(s);
  return s;
}

function memoryService(lan: MemoryLan, host: string, name = host, timeouts: Partial<LanTimeouts> = {}): LanTransferService {
  // Services built on the same `lan` reach each other by `host`, and the receiver sees that host
  // as the peer's address. This is what lets a test tell an approved peer from a stranger.
  const phone = lan.phone(host);
  const s = new LanTransferService({
    discovery: phone.serviceDiscovery,
    server: phone.localHttpServer,
    client: phone.lanHttpClient,
    hostName: async () => name,
    timeouts: { ...DEFAULT_LAN_TIMEOUTS, ...timeouts },
  });
  services.push(s);
  return s;
}

/** A raw request to the receiver, so bodies the sender never writes can be tried. */
function raw(port: number, method: string, path: string, body?: string | Buffer): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: { 'Content-Type': 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes before decoding, so a character split between two chunks
      // stays whole.
      res.on('end', () =>
        resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    // A receiver may cut the connection once it has replied, before a long body is all written.
    req.on('socket', (socket) => socket.on('error', () => undefined));
    req.end(body);
  });
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives pending in-memory
 * events and requests time to get through.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

async function approvedReceiver(onData?: (text: string) => Promise<'imported' | 'declined'>) {
  const receiver = nodeService();
  // Both handlers are set before the start, so no request can meet a receiver without them.
  receiver.onApproveConnection = async () => true;
  receiver.onDataReceived = onData;
  const device = await receiver.startReceiver();
  const { key } = JSON.parse((await raw(device.port, 'GET', '/api/v1/key')).body) as { key: string };
  return { receiver, device, key };
}

/** The receiver's next running device after a restart. */
function nextRunning(receiver: LanTransferService): Promise<DeviceInfo> {
  // The state is compared by identity, so a notification that still carries the old running state
  // does not count. Call this before the restart has finished: once the new state is in place it
  // becomes `before`, and the promise waits for yet another restart.
  const before = receiver.receiverNotifier.value;
  return new Promise((resolve) => {
    const check = () => {
      const state = receiver.receiverNotifier.value;
      if (state.kind === 'running' && state !== before) {
        // The listener removes itself, so later restarts do not call it again.
        receiver.receiverNotifier.removeListener(check);
        resolve(state.device);
      }
    };
    receiver.receiverNotifier.addListener(check);
  });
}

describe('receiver over a loopback server', () => {
  it('binds loopback, announces "KivoApp_" + the host name, and forgets everything on stop', async () => {
    const bus = new MemoryDiscoveryBus();
    const seen: DiscoveryEvent[] = [];
    // Browsing starts before the receiver does, so the list holds its announcement from the first
    // event on.
    await bus.discovery('x').browse('_kivoapp._tcp', (e) => seen.push(e));
    const receiver = nodeService(bus);
    const device = await receiver.startReceiver();
    expect(device.host).toBe('127.0.0.1');
    // The prefix belongs to the announced name only; the device itself shows the bare host name.
    expect(device.toString()).toBe(`pixel (127.0.0.1:${device.port})`);
    await tick();
    expect(seen).toEqual([
      { kind: 'found', service: { name: 'KivoApp_pixel', type: '_kivoapp._tcp', host: '127.0.0.1', port: device.port } },
    ]);
    await receiver.stopService();
    await tick();
    expect(seen[1]).toMatchObject({ kind: 'lost', service: { name: 'KivoApp_pixel' } });
    // A stopped receiver has closed its port, so the request fails as a connection and there is no
    // status to check.
    await expect(raw(device.port, 'GET', '/api/v1/key')).rejects.toThrow();
  });

  it('a POST from a peer that has not been approved gets 403 and changes nothing', async () => {
    const receiver = nodeService();
    let approve!: (ok: boolean) => void;
    let asked!: () => void;
    const askedNow = new Promise<void>((r) => (asked = r));
    // The handler reports that it was called and then leaves its answer open. That gives the test
    // a point where the approval is surely pending.
    receiver.onApproveConnection = () => (asked(), new Promise((r) => (approve = r)));
    const received: string[] = [];
    receiver.onDataReceived = async (t) => (received.push(t), 'imported');
    const device = await receiver.startReceiver();
    // Sealed under a random key, so reading it would end in 400. The 403 replies below thus show
    // that the peer is turned away before its data is looked at.
    const body = JSON.stringify({ data: Array.from(await EncryptUtils.encryptData('[]', EncryptUtils.generateRandomKey())) });
    // Before anyone asked, and while the approval is still open.
    expect((await raw(device.port, 'POST', '/api/v1/transfer', body)).status).toBe(403);
    // Not awaited: the reply stays open until `approve` is called further down, and waiting for it
    // here would never end.
    const keyReply = raw(device.port, 'GET', '/api/v1/key');
    await askedNow;
    expect((await raw(device.port, 'POST', '/api/v1/transfer', body)).status).toBe(403);
    approve(true);
    const { key } = JSON.parse((await keyReply).body) as { key: string };
    // Nothing was spent: the approved peer delivers under the same key.
    const good = JSON.stringify({ data: Array.from(await EncryptUtils.encryptData('[]', key)) });
    expect((await raw(device.port, 'POST', '/api/v1/transfer', good)).status).toBe(200);
    expect(received).toEqual(['[]']);
  });

  it('takes one delivery per key: the same body again gets 403 and is not handed on', async () => {
    const received: string[] = [];
    const { device, key } = await approvedReceiver(async (t) => (received.push(t), 'imported'));
    const body = JSON.stringify({ data: Array.from(await EncryptUtils.encryptData('[]', key)) });
    expect((await raw(device.port, 'POST', '/api/v1/transfer', body)).status).toBe(200);
    expect((await raw(device.port, 'POST', '/api/v1/transfer', body)).status).toBe(403);
    // The key is not handed out again either.
    expect((await raw(device.port, 'GET', '/api/v1/key')).status).toBe(403);
    // A single entry shows that the repeated body, though validly sealed, never reached the
    // handler.
    expect(received).toEqual(['[]']);
  });

  /** An AES-256-CBC body under `key` whose plaintext is exactly `plain` (any bytes). */
  async function sealBytes(plain: Uint8Array<ArrayBuffer>, key: string): Promise<number[]> {
    // The random 16-byte IV goes in front of the ciphertext. A two-byte plaintext is padded to one
    // block of 16, so the result has 32 elements. `encryptData` takes text and so cannot produce a
    // plaintext that is not UTF-8.
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const k = await crypto.subtle.importKey('raw', Buffer.from(key, 'base64'), { name: 'AES-CBC' }, false, ['encrypt']);
    return [...iv, ...new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, k, plain))];
  }
  // These helpers return functions of the key, because a table row is written before any receiver
  // runs and its key exists.
  const sealed = (text: string) => async (key: string) => Array.from(await EncryptUtils.encryptData(text, key));
  const bodyOf = (make: (key: string) => Promise<number[]>) => async (key: string) => JSON.stringify({ data: await make(key) });
  const tampered = (make: (key: string) => Promise<number[]>) => async (key: string) => {
    const data = await make(key);
    // In CBC a changed ciphertext block decrypts to noise, and the last block holds the padding,
    // so the padding check almost surely fails. Should the noise happen to end in valid padding,
    // the text is still no readable site list and the reply is the same.
    data[data.length - 1] ^= 1;
    return data;
  };

  // The rows go from the outside inwards: JSON shape, text encoding, length, elements, decryption,
  // plaintext, list content. Each spoils one layer and leaves the outer ones intact. The row with
  // 'x' has 1 + 31 = 32 elements, so its length is fine and only the element is wrong, while 15
  // bytes are fewer than one 16-byte IV.
  it.each<[string, (key: string) => Promise<string | Buffer>]>([
    ['a JSON array', async () => '[1,2]'],
    ['an empty object', async () => '{}'],
    ['"data" that is a number', async () => '{"data":5}'],
    ['text that is not JSON', async () => 'not json'],
    ['a body that is not UTF-8', async () => Buffer.from([0xff, 0xfe, 0x7b])],
    ['15 bytes', async () => JSON.stringify({ data: Array(15).fill(1) })],
    ['an element that is no integer', async () => JSON.stringify({ data: ['x', ...Array(31).fill(1)] })],
    ['a tampered last block (padding)', bodyOf(tampered(sealed('[{"url":"https://a.example"}]')))],
    ['another key', async () => bodyOf(sealed('[]'))(EncryptUtils.generateRandomKey())],
    ['a plaintext that is not UTF-8', bodyOf((key) => sealBytes(new Uint8Array([0xc3, 0x28]), key))],
    ['a plaintext that is no site list', bodyOf(sealed('{"url":"https://a.example"}'))],
    ['a site list with a bad address', bodyOf(sealed('[{"url":"https://user:pw@a.example"}]'))],
  ])('%s gets the one reply for unreadable data and spends the key', async (_name, make) => {
    const asked: string[] = [];
    const receiver = nodeService();
    receiver.onApproveConnection = async (peer) => (asked.push(peer), true);
    // As the receiving page does: the list is read before anything is asked.
    receiver.onDataReceived = async (text) => (readReceivedSites(text), 'imported');
    const device = await receiver.startReceiver();
    const { key } = JSON.parse((await raw(device.port, 'GET', '/api/v1/key')).body) as { key: string };
    // Must come before the POST, because the restart may be over by the time the reply has been
    // read.
    const restarted = nextRunning(receiver);
    const r = await raw(device.port, 'POST', '/api/v1/transfer', await make(key));
    // The reply is the same for every row, so the sender cannot tell from it which step failed.
    expect([r.status, r.type, JSON.parse(r.body)]).toEqual([
      400,
      'application/json',
      { status: 'error', message: 'Invalid transfer data' },
    ]);
    // A fresh receiver: a new port and a new key, given only after a new approval.
    const next = await restarted;
    expect(next.port).not.toBe(device.port);
    const again = JSON.parse((await raw(next.port, 'GET', '/api/v1/key')).body) as { key: string };
    expect(again.key).not.toBe(key);
    // One question per run of the receiver: the same address is asked about again, so an approval
    // does not outlive a restart.
    expect(asked).toHaveLength(2);
  });

  // A number out of range is accepted and cut down, unlike an element that is no number. A byte of
  // 44 is sent as 44 + 256 = 300, and its low 8 bits are 44 again.
  it('takes the low 8 bits of each element (300 is 44)', async () => {
    const received: string[] = [];
    const { device, key } = await approvedReceiver(async (t) => (received.push(t), 'imported'));
    const bytes = Array.from(await EncryptUtils.encryptData('[]', key));
    // Every byte lifted by 256 reads back the same.
    const r = await raw(device.port, 'POST', '/api/v1/transfer', JSON.stringify({ data: bytes.map((b) => b + 256) }));
    expect(r.status).toBe(200);
    expect(received).toEqual(['[]']);
  });

  // A known path with the wrong method is treated like an unknown path, with 404 and not 405.
  it.each([
    ['GET', '/api/v1/transfer'],
    ['GET', '/x'],
    ['POST', '/api/v1/key'],
  ])('%s %s gets 404', async (method, path) => {
    // The peer is approved first, so a 403 for a stranger cannot hide the routing result.
    const { device } = await approvedReceiver();
    expect((await raw(device.port, method, path)).status).toBe(404);
  });
});

describe('body size over a loopback server', () => {
  const MiB = 1024 * 1024;
  const used = () => {
    const m = process.memoryUsage();
    // Buffers keep their bytes outside the JavaScript heap, so heap size alone would miss a body
    // that is being collected.
    return m.heapUsed + m.arrayBuffers;
  };

  /**
   * Offers 64 MiB of body (with its Content-Length, or chunked) and never ends it: only a reply
   * sent as soon as the limit passed can arrive. Gives the reply's status and the most this
   * process's memory grew by while it was sent.
   */
  function stream(port: number, declared: boolean): Promise<{ status: number; growth: number }> {
    // 64 MiB in pieces of 64 KiB makes up to 1024 writes. The memory is measured before each of
    // them, so the peak is caught while the body is under way.
    const total = 64 * MiB;
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const base = used();
    let growth = 0;
    return new Promise((resolve, reject) => {
      // Without a Content-Length, Node sends the body chunked. The receiver then can't know the
      // size from the headers and has to count what arrives.
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v1/transfer',
        headers: declared ? { 'Content-Length': String(total) } : {},
      });
      let answered = false;
      let written = 0;
      req.on('response', (res) => {
        // Set before the request is destroyed, so the socket error that may follow is ignored by
        // the handler below.
        answered = true;
        res.resume();
        resolve({ status: res.statusCode!, growth });
        req.destroy();
      });
      // The connection is cut after the reply; before it, a failure is the test's.
      req.on('error', (e) => answered || reject(e));
      // Stops when `write` reports a full buffer and goes on at 'drain'. Without this pause the
      // client would queue the whole body in this same process, and the measured growth would be
      // the sender's own.
      const pump = () => {
        while (!answered && written < total) {
          written += chunk.length;
          growth = Math.max(growth, used() - base);
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
      };
      pump();
    });
  }

  it.each([
    ['with its Content-Length', true],
    ['chunked', false],
  ])('64 MiB %s: 413 at once, nothing buffered, and the key is spent', async (_name, declared) => {
    const { receiver, device } = await approvedReceiver(async () => 'imported');
    const restarted = nextRunning(receiver);
    const { status, growth } = await stream(device.port, declared);
    expect(status).toBe(413);
    // 16 MiB leaves room for garbage and for the buffers of both ends, yet is far below the 64 MiB
    // that a receiver keeping the body would need.
    expect(growth).toBeLessThan(16 * MiB);
    // The new port is the visible sign of a restart, which comes with a new key.
    expect((await restarted).port).not.toBe(device.port);
  });

  it('reads a body of exactly 4 MiB; one byte more is 413', async () => {
    // 4 MiB less 2 spaces plus `{}` is exactly 4,194,304 bytes of valid JSON. The 400 is the reply
    // for an empty object, which proves that the body was read to its end and not cut off by the
    // limit.
    const exact = Buffer.concat([Buffer.alloc(4 * MiB - 2, 0x20), Buffer.from('{}')]);
    const first = await approvedReceiver(async () => 'imported');
    expect((await raw(first.device.port, 'POST', '/api/v1/transfer', exact)).status).toBe(400);
    // The bad body has spent the first receiver's key, so the second size needs a receiver of its
    // own.
    const second = await approvedReceiver(async () => 'imported');
    // One leading space keeps the JSON valid and brings the body to 4,194,305 bytes, so size is
    // the only reason to refuse it.
    const over = await raw(second.device.port, 'POST', '/api/v1/transfer', Buffer.concat([Buffer.from(' '), exact]));
    expect([over.status, JSON.parse(over.body)]).toEqual([413, { status: 'error', message: 'Payload too large' }]);
  });

  it('a peer that was not approved is refused before its body is read', async () => {
    const receiver = nodeService();
    // The handler would say yes, but no key request is made, so nobody has been approved. Getting
    // 403 and not 413 shows that the peer is checked before the size.
    receiver.onApproveConnection = async () => true;
    const device = await receiver.startReceiver();
    const { status, growth } = await stream(device.port, false);
    expect(status).toBe(403);
    expect(growth).toBeLessThan(16 * MiB);
  });
});

describe('discovery', () => {
  async function browsing(events: DiscoveryEvent[]) {
    const bus = new MemoryDiscoveryBus();
    // Browsing needs neither server nor client, so both are left out.
    const s = new LanTransferService({ discovery: bus.discovery('me'), hostName: async () => 'me' });
    services.push(s);
    const published: (readonly DeviceInfo[])[] = [];
    s.devicesNotifier.addListener(() => published.push(s.devicesNotifier.value));
    await s.startDiscovery();
    // Events are put on the bus directly, without a publishing service, so that incomplete ones
    // can be tried as well.
    for (const e of events) bus.emit('_kivoapp._tcp', e);
    await tick();
    // `list` is the state at the end, while `published` holds the value seen at each change.
    return { list: s.devicesNotifier.value.map(String), published };
  }
  const found = (name: string | undefined, host?: string, port?: number, addresses?: string[]): DiscoveryEvent => ({
    kind: 'found',
    service: { name, type: '_kivoapp._tcp', host, port, addresses },
  });

  // Devices are told apart by host and port, and the first name stays: `KivoApp_again` at an
  // address already listed adds nothing. A lost event here brings only a name, so both entries of
  // `KivoApp_pixel` go, although they differ in host, and `tab` remains.
  it.each<[string, DiscoveryEvent[], string[]]>([
    ['another prefix', [found('Other_pixel', '10.0.0.2', 4000)], []],
    ['no host or address', [found('KivoApp_pixel', undefined, 4000)], []],
    ['no port', [found('KivoApp_pixel', '10.0.0.2')], []],
    ['an address when there is no host', [found('KivoApp_pixel', undefined, 4000, ['10.0.0.9'])], ['pixel (10.0.0.9:4000)']],
    [
      'the same host and port twice',
      [found('KivoApp_pixel', '10.0.0.2', 4000), found('KivoApp_again', '10.0.0.2', 4000)],
      ['pixel (10.0.0.2:4000)'],
    ],
    [
      'lost removes every device of the name',
      [
        found('KivoApp_pixel', '10.0.0.2', 4000),
        found('KivoApp_pixel', '10.0.0.3', 4000),
        found('KivoApp_tab', '10.0.0.4', 1),
        { kind: 'lost', service: { name: 'KivoApp_pixel', type: '_kivoapp._tcp' } },
      ],
      ['tab (10.0.0.4:1)'],
    ],
  ])('%s', async (_name, events, expected) => {
    expect((await browsing(events)).list).toEqual(expected);
  });

  it('publishes a new frozen copy each time', async () => {
    const { published } = await browsing([found('KivoApp_a', '10.0.0.2', 1), found('KivoApp_b', '10.0.0.3', 1)]);
    // The first list still has one entry after the second device came, so a list once handed out
    // is not changed later.
    expect(published.map((l) => l.length)).toEqual([1, 2]);
    expect(published[0]).not.toBe(published[1]);
    expect(Object.isFrozen(published[0])).toBe(true);
  });
});

describe('sending', () => {
  function recorder(s: LanTransferService) {
    const events: string[] = [];
    // Yields lines such as "inProgress 0.1", or "failed 0 Exception: Cancelled" when there is an
    // error; a whole 1.0 prints as "1".
    s.progressStream.listen((p: TransferProgress) => events.push(`${p.status} ${p.progress}${p.error ? ` ${p.error}` : ''}`));
    return events;
  }

  /** A fake receiver answering the key request with a fixed reply. */
  async function keyServer(status: number, body: string) {
    // Port 0 lets the system pick a free one, and the sender is given the port that was really
    // bound.
    const bound = await new NodeLocalHttpServer().bind(0, async () => ({ status, body, headers: { 'Content-Type': 'application/json' } }));
    closers.push(() => bound.close());
    return new DeviceInfo('fake', bound.host, bound.port);
  }
  const closers: (() => Promise<void>)[] = [];
  // These servers are not in `services`, so they need a hook of their own.
  afterEach(async () => {
    for (const c of closers.splice(0)) await c();
  });

  it('succeeds with 0.1, 0.3, 0.6, 1.0, all before the result, in listener order', async () => {
    let got = '';
    const { device } = await approvedReceiver(async (t) => ((got = t), 'imported'));
    const sender = nodeService();
    const order: string[] = [];
    sender.progressStream.listen((p) => order.push(`a${p.progress}`));
    sender.progressStream.listen((p) => order.push(`b${p.progress}`));
    const events = recorder(sender);
    const ok = await sender.sendData(device, '[{"url":"https://a.example"}]');
    expect(ok).toBe(true);
    // The list is read right after `sendData` resolves, with no further wait, so the final event
    // must have been sent before the result.
    expect(events).toEqual(['inProgress 0.1', 'inProgress 0.3', 'inProgress 0.6', 'completed 1']);
    // The first step reaches both listeners, in the order they were added, before the second step
    // goes to either.
    expect(order.slice(0, 2)).toEqual(['a0.1', 'b0.1']);
    expect(got).toBe('[{"url":"https://a.example"}]');
  });

  // The last column shows how far a send gets. Three replies are refused while the key is being
  // read, so only 0.1 was reported. The key "short" is a string and passes that check, which
  // brings 0.3, and fails only when it is decoded for use.
  it.each([
    [404, '{}', 'Exception: Failed to get encryption key: 404', ['inProgress 0.1']],
    [200, '{"key":5}', 'Exception: Missing or invalid key in response', ['inProgress 0.1']],
    [200, '[]', 'Exception: Invalid key data format', ['inProgress 0.1']],
    [200, '{"key":"short"}', 'FormatException: The key is not valid Base64 text', ['inProgress 0.1', 'inProgress 0.3']],
  ])('a key reply %i %s fails with its text', async (status, body, error, before) => {
    const sender = nodeService();
    const events = recorder(sender);
    expect(await sender.sendData(await keyServer(status, body), 'x')).toBe(false);
    expect(events).toEqual([...before, `failed 0 ${error}`]);
  });

  it("asks for the check code after the key, and the code is the receiver's", async () => {
    const { receiver, device } = await approvedReceiver(async () => 'imported');
    const sender = nodeService();
    const events = recorder(sender);
    let asked = '';
    // The question is written into the same list as the progress events. Index 2 therefore means
    // after 0.1 and 0.3 and before 0.6, while nothing has been posted yet.
    expect(await sender.sendData(device, '[]', { confirmCode: async (c) => ((asked = c), events.push('asked'), true) })).toBe(true);
    expect(events.indexOf('asked')).toBe(2);
    const state = receiver.receiverNotifier.value;
    // If the receiver were not running, the left side would be `false` and could not equal the
    // code.
    expect(state.kind === 'running' && state.code).toBe(asked);
    expect(asked).toMatch(/^\d{6}$/);
  });

  it('a refused code is a cancel and nothing is posted', async () => {
    let posted = false;
    const { device } = await approvedReceiver(async () => ((posted = true), 'imported'));
    const sender = nodeService();
    const events = recorder(sender);
    expect(await sender.sendData(device, '[]', { confirmCode: async () => false })).toBe(false);
    expect(events.at(-1)).toBe('failed 0 Exception: Cancelled');
    // The flag is set by the receiver's own handler, so this looks at the far end and not just at
    // the sender's events.
    expect(posted).toBe(false);
  });

  it('the check code is SHA-256 of the key, first 4 bytes big-endian, mod 1 000 000', async () => {
    // SHA-256("abc") begins ba 78 16 bf: 3128432319 mod 1e6.
    expect(await transferCheckCode('abc')).toBe('432319');
  });
});

describe('exchanges between two phones', () => {
  it('refused approval: false, 403, and the refused peer is asked again next time', async () => {
    const lan = new MemoryLan();
    const receiver = memoryService(lan, '10.0.0.1');
    const asked: string[] = [];
    receiver.onApproveConnection = async (peer) => (asked.push(peer), false);
    const device = await receiver.startReceiver();
    const sender = memoryService(lan, '10.0.0.2');
    const errors: string[] = [];
    sender.progressStream.listen((p) => p.error && errors.push(p.error));
    expect(await sender.sendData(device, '[]')).toBe(false);
    // The same sender tries again against the same running receiver. A refusal must not be
    // remembered, or the owner could not change their mind.
    expect(await sender.sendData(device, '[]')).toBe(false);
    expect(errors).toEqual(['Exception: Failed to get encryption key: 403', 'Exception: Failed to get encryption key: 403']);
    expect(asked).toEqual(['10.0.0.2', '10.0.0.2']);
  });

  // A missing handler counts as a refusal and does not let peers in.
  it('with no approval handler every peer gets 403 Declined', async () => {
    const lan = new MemoryLan();
    const receiver = memoryService(lan, '10.0.0.1');
    const device = await receiver.startReceiver();
    const reply = await lan
      .phone('10.0.0.2')
      .lanHttpClient.get(`http://${device.host}:${device.port}/api/v1/key`, { connectTimeoutMs: 100, replyTimeoutMs: 100 });
    expect([reply.status, JSON.parse(reply.body)]).toEqual([403, { status: 'error', message: 'Declined' }]);
  });

  it('an approved peer gets the same key again without asking; another address gets 403', async () => {
    const lan = new MemoryLan();
    const receiver = memoryService(lan, '10.0.0.1');
    let asks = 0;
    // Counts each question and then approves, so the handler itself would let the third address
    // in.
    receiver.onApproveConnection = async () => (asks++, true);
    const device = await receiver.startReceiver();
    const get = (host: string) =>
      lan.phone(host).lanHttpClient.get(`http://10.0.0.1:${device.port}/api/v1/key`, { connectTimeoutMs: 100, replyTimeoutMs: 100 });
    const first = await get('10.0.0.2');
    const again = await get('10.0.0.2');
    const other = await get('10.0.0.3');
    expect([first.status, again.status, other.status, asks]).toEqual([200, 200, 403, 1]);
    expect(again.body).toBe(first.body);
  });

  it('a declined delivery gets 403 and the receiver restarts with a new key and port', async () => {
    const lan = new MemoryLan();
    const receiver = memoryService(lan, '10.0.0.1');
    receiver.onApproveConnection = async () => true;
    receiver.onDataReceived = async () => 'declined';
    const device = await receiver.startReceiver();
    // Kept from before the delivery, because the restart replaces both port and code.
    const before = receiver.receiverNotifier.value;
    const sender = memoryService(lan, '10.0.0.2');
    const errors: string[] = [];
    sender.progressStream.listen((p) => p.error && errors.push(p.error));
    expect(await sender.sendData(device, '[]')).toBe(false);
    expect(errors).toEqual(['Exception: Failed to send data: 403']);
    // The restart is under way once the reply is out: wait for the receiver to run again.
    await vi.waitFor(() => {
      const now = receiver.receiverNotifier.value;
      expect(now.kind === 'running' && before.kind === 'running' && now.device.port !== before.device.port).toBe(true);
    });
    const after = receiver.receiverNotifier.value;
    expect(after.kind).toBe('running');
    // Both states are known to be running by now; the return only narrows their types for the
    // lines below.
    if (after.kind !== 'running' || before.kind !== 'running') return;
    expect(after.device.port).not.toBe(before.device.port);
    // The code is worked out from the key, so a different code means a different key. Two keys
    // share a six-digit code by chance about once in a million.
    expect(after.code).not.toBe(before.code);
    // The old address is gone with the old key.
    expect(await sender.sendData(device, '[]')).toBe(false);
    expect(errors[1]).toMatch(/Connection refused/);
  });

  it('a receiver stopped while it imports still tells the sender of the success', async () => {
    const receiver = nodeService();
    receiver.onApproveConnection = async () => true;
    receiver.onDataReceived = async () => {
      // The page leaves after the import, which stops the server before the reply is written.
      void receiver.stopService();
      return 'imported';
    };
    const device = await receiver.startReceiver();
    expect(await nodeService().sendData(device, '[]')).toBe(true);
  });

  it('a failed import gets the reply for unreadable data and a restart', async () => {
    const lan = new MemoryLan();
    const receiver = memoryService(lan, '10.0.0.1');
    receiver.onApproveConnection = async () => true;
    receiver.onDataReceived = async () => {
      // The error's text must stay on the receiver: the sender gets the same reply as for
      // unreadable data.
      throw new Error('boom');
    };
    const device = await receiver.startReceiver();
    const client = lan.phone('10.0.0.2').lanHttpClient;
    const opts = { connectTimeoutMs: 100, replyTimeoutMs: 1000 };
    const { key } = JSON.parse((await client.get(`http://10.0.0.1:${device.port}/api/v1/key`, opts)).body) as { key: string };
    const data = Array.from(await EncryptUtils.encryptData('[]', key));
    const r = await client.post(`http://10.0.0.1:${device.port}/api/v1/transfer`, JSON.stringify({ data }), {}, opts);
    expect([r.status, JSON.parse(r.body)]).toEqual([400, { status: 'error', message: 'Invalid transfer data' }]);
    await nextRunning(receiver);
  });

  it('another address that holds the key gets 403, and the approved peer still delivers', async () => {
    const lan = new MemoryLan();
    const receiver = memoryService(lan, '10.0.0.1');
    receiver.onApproveConnection = async (peer) => peer === '10.0.0.2';
    const received: string[] = [];
    receiver.onDataReceived = async (t) => (received.push(t), 'imported');
    const device = await receiver.startReceiver();
    const opts = { connectTimeoutMs: 100, replyTimeoutMs: 1000 };
    const url = (route: string) => `http://10.0.0.1:${device.port}/api/v1/${route}`;
    const { key } = JSON.parse((await lan.phone('10.0.0.2').lanHttpClient.get(url('key'), opts)).body) as { key: string };
    // Sealed under the real key, so it would decrypt without trouble. The sender's address is the
    // only ground left for the refusal.
    const forged = JSON.stringify({ data: Array.from(await EncryptUtils.encryptData('["forged"]', key)) });
    const stranger = await lan.phone('10.0.0.3').lanHttpClient.post(url('transfer'), forged, JSON_TYPE, opts);
    expect([stranger.status, JSON.parse(stranger.body).message]).toEqual([403, 'Declined']);
    expect(received).toEqual([]);
    const body = JSON.stringify({ data: Array.from(await EncryptUtils.encryptData('[]', key)) });
    // Still accepted, so the stranger's attempt did not spend the key.
    expect((await lan.phone('10.0.0.2').lanHttpClient.post(url('transfer'), body, JSON_TYPE, opts)).status).toBe(200);
    expect(received).toEqual(['[]']);
  });

  it('a second POST while the confirmation is open gets 403; the first goes on', async () => {
    const lan = new MemoryLan();
    const receiver = memoryService(lan, '10.0.0.1');
    receiver.onApproveConnection = async () => true;
    let accept!: (o: 'imported') => void;
    let opened!: () => void;
    const confirmationOpen = new Promise<void>((r) => (opened = r));
    // `accept` is stored before `opened()` is called, so it is set by the time the test goes on.
    // The import then stays open until the test ends it.
    receiver.onDataReceived = () => new Promise((r) => ((accept = r), opened()));
    const device = await receiver.startReceiver();
    const client = lan.phone('10.0.0.2').lanHttpClient;
    const opts = { connectTimeoutMs: 100, replyTimeoutMs: 5000 };
    const { key } = JSON.parse((await client.get(`http://10.0.0.1:${device.port}/api/v1/key`, opts)).body) as { key: string };
    const body = JSON.stringify({ data: Array.from(await EncryptUtils.encryptData('[]', key)) });
    // Not awaited, since its reply comes only after `accept` below.
    const first = client.post(`http://10.0.0.1:${device.port}/api/v1/transfer`, body, {}, opts);
    await confirmationOpen;
    const second = await client.post(`http://10.0.0.1:${device.port}/api/v1/transfer`, body, {}, opts);
    // The second body is identical and comes from the approved peer; it is refused because a
    // delivery is already being decided. The first must not suffer from it, as its 200 below
    // shows.
    expect([second.status, JSON.parse(second.body).message]).toEqual([403, 'Declined']);
    accept('imported');
    expect((await first).status).toBe(200);
  });

  // Each row shortens one limit to 30 ms and silences the matching step. For the key the approval
  // is never answered; for the transfer the approval is immediate but the import never ends. The
  // error text tells which of the two waits ran out.
  it.each([
    ['key', { keyReplyMs: 30 }, 'Exception: Key request timed out', false],
    ['transfer', { transferReplyMs: 30 }, 'Exception: Transfer timed out', true],
  ])('a silent peer at the %s request times out', async (_n, timeouts, error, approveFast) => {
    const lan = new MemoryLan();
    const receiver = memoryService(lan, '10.0.0.1');
    receiver.onApproveConnection = approveFast ? async () => true : () => new Promise(() => {});
    receiver.onDataReceived = () => new Promise(() => {});
    const device = await receiver.startReceiver();
    const sender = memoryService(lan, '10.0.0.2', 'b', timeouts);
    const errors: string[] = [];
    sender.progressStream.listen((p) => p.error && errors.push(p.error));
    expect(await sender.sendData(device, '[]')).toBe(false);
    expect(errors).toEqual([error]);
  });

  it('a peer that never connects times out (loopback, unrouted port kept busy)', async () => {
    const sender = nodeService(undefined, 'x', { connectMs: 1 });
    const errors: string[] = [];
    sender.progressStream.listen((p) => p.error && errors.push(p.error));
    // Nothing answers there; either the refusal or the tiny bound ends it, never a hang.
    expect(await sender.sendData(new DeviceInfo('none', '127.0.0.1', 9), '[]')).toBe(false);
    expect(errors[0]).toMatch(/Connection timed out|ECONNREFUSED/);
  });

  it('cancel aborts the request: failed "Exception: Cancelled" and false', async () => {
    const lan = new MemoryLan();
    const receiver = memoryService(lan, '10.0.0.1');
    receiver.onApproveConnection = () => new Promise(() => {});
    const device = await receiver.startReceiver();
    const sender = memoryService(lan, '10.0.0.2');
    const errors: string[] = [];
    sender.progressStream.listen((p) => p.error && errors.push(p.error));
    const result = sender.sendData(device, '[]');
    // Lets the key request get on its way, so the cancel hits a send in progress and not one that
    // has yet to start.
    await tick();
    sender.cancelSend();
    expect(await result).toBe(false);
    expect(errors).toEqual(['Exception: Cancelled']);
  });

  it('dispose mid-send emits nothing more', async () => {
    const lan = new MemoryLan();
    const receiver = memoryService(lan, '10.0.0.1');
    receiver.onApproveConnection = () => new Promise(() => {});
    const device = await receiver.startReceiver();
    // Built without the helper and so not in `services`; the test disposes it itself as part of
    // what it checks.
    const sender = new LanTransferService({ ...depsOf(lan, '10.0.0.2') });
    const events: string[] = [];
    sender.progressStream.listen((p) => events.push(p.status));
    const result = sender.sendData(device, '[]');
    await tick();
    sender.dispose();
    // The promise still has to settle. A disposed sender gives `false` without a "failed" event,
    // whereas a cancelled one reports the failure.
    expect(await result).toBe(false);
    expect(events).toEqual(['inProgress']);
  });

  it('the receiver stops and says so after the waiting limit', async () => {
    const lan = new MemoryLan();
    const receiver = memoryService(lan, '10.0.0.1', 'r', { receiverWaitMs: 20 });
    await receiver.startReceiver();
    // Three times the 20 ms limit, so the timer has run out even on a slow machine.
    await new Promise((r) => setTimeout(r, 60));
    expect(receiver.receiverNotifier.value).toEqual({ kind: 'timedOut' });
    // Starting again leaves the failure at once (the page shows its spinner), then runs.
    const kinds: string[] = [];
    // Added only after the time-out, so the list holds just the states of the second start.
    receiver.receiverNotifier.addListener(() => kinds.push(receiver.receiverNotifier.value.kind));
    await receiver.startReceiver();
    expect(kinds).toEqual(['stopped', 'running']);
    // The shared hook disposes this service once more, so `dispose` has to bear being called
    // twice.
    receiver.dispose();
  });
});

/**
 * Declared below the tests that use it, which works because they read it only when they run, after
 * the whole module has been evaluated.
 */
const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * The same wiring as `memoryService`, but the service is not registered for clean-up, so whoever
 * builds one from this has to dispose it.
 */
function depsOf(lan: MemoryLan, host: string) {
  const phone = lan.phone(host);
  return { discovery: phone.serviceDiscovery, server: phone.localHttpServer, client: phone.lanHttpClient, hostName: async () => host };
}
