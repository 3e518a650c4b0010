/*
 * Follows one upload from the app's client through NativeTransport to a running demo site. The
 * fake transfer plugin merely records the call, so the test sends the cached body itself with
 * sendChunked and then resolves the call with the site's real reply. The client's promise stays
 * open until then, which is why it is awaited last.
 */
import * as http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formDataOf, MultipartFile } from '@kivo/client';
import type { UploadFileOptions } from '@capacitor/file-transfer';
import { startDemoSite, type DemoSite } from '../../../../../demo-site/src/index';
import { NativeTransport } from '@/platform/native/http/index';
import { TransferQueue } from '@/platform/native/http/transfer-queue';
import { createSiteClient } from '@/singletons/dio';
import { setupDio } from '@/app/site-setup';
import { Website } from '@/core/websites/models/website';
import { MemoryAppInfo } from '@/platform/app-info.memory';
import { fake } from './fake-plugins';

vi.mock('@capacitor/core', async () => (await import('./fake-plugins')).core);
vi.mock('@capacitor/file-transfer', async () => (await import('./fake-plugins')).fileTransfer);
vi.mock('@capacitor/filesystem', async () => (await import('./fake-plugins')).filesystem);

let site: DemoSite;
beforeAll(async () => (site = await startDemoSite()));
afterAll(() => site.close());
beforeEach(() => fake.reset());

/**
 * What the transfer plugin does with a chunked upload: the cache file's bytes as they are, under
 * the headers it was given, with no length, in pieces as they are read.
 */
function sendChunked(options: UploadFileOptions, body: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(options.url, { method: options.method, headers: options.headers }, (reply) => {
      const parts: Buffer[] = [];
      reply.on('data', (part: Buffer) => parts.push(part));
      // The pieces are joined before decoding, so a character split between two of them stays
      // whole.
      reply.on('end', () => resolve({ status: reply.statusCode!, body: Buffer.concat(parts).toString() }));
    });
    request.on('error', reject);
    // Writing before end() with no Content-Length makes Node use chunked encoding. A body of 2500
    // bytes goes out as 1000, 1000 and 500, since subarray stops at the end.
    for (let at = 0; at < body.length; at += 1000) request.write(body.subarray(at, at + 1000));
    request.end();
  });
}

describe('an upload with progress, as the transfer plugin sends it chunked', () => {
  it('reaches the demo site as the app encoded it: its own file part, not wrapped in another', async () => {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const client = createSiteClient(
      new NativeTransport({ transfers: new TransferQueue(async () => FileTransfer), androidSdk: async () => 34 }),
    );
    // Must come before the upload, whose path is relative and needs the site's address and token.
    await setupDio(new Website({ url: site.url, pat: site.token, title: '演示' }), { dio: client, appInfo: new MemoryAppInfo() });
    // Runs through all 256 byte values, many of which are not valid UTF-8 on their own, so a
    // detour through text would change the content.
    const content = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 256));
    const upload = client.post<{ spec: { displayName: string; size: number } }>('/apis/api.console.kivo.run/v1alpha1/attachments/upload', {
      data: formDataOf({ file: MultipartFile.fromBytes(new Uint8Array(content), '海边.png', 'image/png'), policyName: 'default-policy' }),
      onSendProgress: () => undefined,
    });
    // The body is first written to the cache, which takes several asynchronous steps, so the
    // plugin call has to be waited for.
    await vi.waitFor(() => expect(fake.uploads).toHaveLength(1));
    const call = fake.uploads[0]!;
    expect([call.options.chunkedMode, Object.keys(call.options.headers!).includes('Content-Type')]).toEqual([true, true]);
    // The plugin gets a full file URI while the fake keys its files by the path below the cache
    // folder; the last segment matches as the file lies directly in that folder.
    const reply = await sendChunked(call.options, fake.files.get(call.options.path.split('/').at(-1)!)!);
    call.resolve({
      bytesSent: 0,
      responseCode: String(reply.status),
      response: reply.body,
      headers: { 'Content-Type': 'application/json' },
    });

    const { data } = await upload;
    expect([data!.spec.displayName, data!.spec.size]).toEqual(['海边.png', content.length]);
    const stored = [...site.store.files.values()].find((f) => f.filename === '海边.png');
    // Had the encoded form been wrapped in a second file part, the stored file would hold
    // boundaries and part headers as well, and neither size nor bytes would match.
    expect(stored?.data.equals(content)).toBe(true);
  });
});
