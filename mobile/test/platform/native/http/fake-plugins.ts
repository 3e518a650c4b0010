// In-memory stand-ins for the native plugins: each call is recorded and answered by the test.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { DownloadFileOptions, ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';

/** A native call the test settles later. */
export class Pending<O, R> {
  settled = false;
  private done!: { resolve(value: R): void; reject(error: unknown): void };
  readonly promise = new Promise<R>((resolve, reject) => (this.done = { resolve, reject }));
  constructor(readonly options: O) {}
  resolve(value: R): void {
    this.settled = true;
    this.done.resolve(value);
  }
  reject(error: unknown): void {
    this.settled = true;
    this.done.reject(error);
  }
}

/** A rejection as the bridge hands it over: the exception's class or the plugin's code, and its data. */
export function nativeError(code: string, message = '', data?: Record<string, unknown>): Error {
  return Object.assign(new Error(message), { code, data });
}

export const fake = {
  /** Every native HTTP request, in order; `http` holds those still waiting for an answer. */
  requests: [] as HttpOptions[],
  http: [] as Pending<HttpOptions, HttpResponse>[],
  /** Answers a request at once when set; otherwise it waits in `http`. */
  answer: undefined as ((options: HttpOptions) => HttpResponse | Error) | undefined,
  uploads: [] as Pending<UploadFileOptions, UploadFileResult>[],
  downloads: [] as Pending<DownloadFileOptions, void>[],
  listeners: [] as ((status: ProgressStatus) => void)[],
  /** The cache folder: path to content. */
  files: new Map<string, Buffer>(),
  /** The length of every Base64 text the filesystem plugin took or gave, in order. */
  bridged: [] as number[],
  cookies: { set: [] as unknown[], cleared: 0 },

  reset(): void {
    this.requests = [];
    this.http = [];
    this.answer = undefined;
    this.uploads = [];
    this.downloads = [];
    this.listeners = [];
    this.files = new Map();
    this.bridged = [];
    this.cookies = { set: [], cleared: 0 };
  },
  progress(type: ProgressStatus['type'], url: string, bytes: number, contentLength: number): void {
    for (const listener of this.listeners) listener({ type, url, bytes, contentLength, lengthComputable: contentLength >= 0 });
  },
  /** Ends a download as the plugin does: the file written, then the call resolved. */
  finishDownload(call: Pending<DownloadFileOptions, void>, content: string): void {
    this.files.set(pathOf(call.options.path), Buffer.from(content));
    call.resolve();
  },
};

const CACHE = 'file:///data/user/0/app/cache/';
const pathOf = (uri: string) => uri.slice(CACHE.length);

export const core = {
  CapacitorHttp: {
    request(options: HttpOptions): Promise<HttpResponse> {
      fake.requests.push(options);
      const answer = fake.answer?.(options);
      if (answer instanceof Error) return Promise.reject(answer);
      if (answer) return Promise.resolve(answer);
      const call = new Pending<HttpOptions, HttpResponse>(options);
      fake.http.push(call);
      return call.promise;
    },
  },
  CapacitorCookies: {
    async setCookie(options: unknown) {
      fake.cookies.set.push(options);
    },
    async clearAllCookies() {
      fake.cookies.cleared++;
    },
  },
};

export const fileTransfer = {
  FileTransfer: {
    async addListener(_event: 'progress', listener: (status: ProgressStatus) => void) {
      fake.listeners.push(listener);
      return { remove: async () => undefined };
    },
    uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
      const call = new Pending<UploadFileOptions, UploadFileResult>(options);
      fake.uploads.push(call);
      return call.promise;
    },
    downloadFile(options: DownloadFileOptions): Promise<void> {
      const call = new Pending<DownloadFileOptions, void>(options);
      fake.downloads.push(call);
      return call.promise;
    },
  },
};

const bytesOf = (path: string) => {
  const data = fake.files.get(path);
  if (data === undefined) throw new Error('File does not exist');
  return data;
};

export const filesystem = {
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    async writeFile({ path, data }: { path: string; data: string }) {
      fake.bridged.push(data.length);
      fake.files.set(path, Buffer.from(data, 'base64'));
      return { uri: CACHE + path };
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      fake.bridged.push(data.length);
      fake.files.set(path, Buffer.concat([bytesOf(path), Buffer.from(data, 'base64')]));
    },
    /** As the plugin does: each piece as Base64 of its own, then an empty piece; later, not during the call. */
    async readFileInChunks(
      { path, chunkSize }: { path: string; chunkSize: number },
      callback: (read: { data: string } | null, error?: unknown) => void,
    ) {
      void Promise.resolve().then(() => {
        let bytes: Buffer;
        try {
          bytes = bytesOf(path);
        } catch (e) {
          return callback(null, e);
        }
        for (let at = 0; at < bytes.length; at += chunkSize) {
          const data = bytes.subarray(at, at + chunkSize).toString('base64');
          fake.bridged.push(data.length);
          callback({ data });
        }
        callback({ data: '' });
      });
      return 'callback-1';
    },
    async getUri({ path }: { path: string }) {
      return { uri: CACHE + path };
    },
    async deleteFile({ path }: { path: string }) {
      if (!fake.files.delete(path)) throw new Error('File does not exist');
    },
  },
};

/** A reply of the native HTTP plugin. */
export function reply(status: number, headers: Record<string, string>, data: unknown): HttpResponse {
  return { status, headers, data, url: '' };
}

export const base64 = (text: string) => Buffer.from(text).toString('base64');
