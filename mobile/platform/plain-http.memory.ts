/*
 * Stands in for the network: both methods go through `send`, which records the request and then
 * hands it to the replaceable `reply` function.
 */
import { type PlainHttpResponse, type PlainHttpOptions, type PlainHttp, plainResponse } from './plain-http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** Answers from `reply` (404 when unset) and records every request. */
export class MemoryPlainHttp implements PlainHttp {
  readonly requests: RecordedRequest[] = [];
  reply: (request: RecordedRequest) => PlainHttpResponse | Promise<PlainHttpResponse> = () => plainResponse(404, [], '');

  get(url: string, options?: PlainHttpOptions): Promise<PlainHttpResponse> {
    return this.send('GET', url, options);
  }
  post(url: string, options?: PlainHttpOptions): Promise<PlainHttpResponse> {
    return this.send('POST', url, options);
  }
  private async send(method: 'GET' | 'POST', url: string, options: PlainHttpOptions = {}): Promise<PlainHttpResponse> {
    // The headers are copied, so a caller changing its own object later does not alter the record.
    const request = { method, url, headers: { ...options.headers }, body: options.body };
    // Recorded first, so the request is kept even when `reply` throws, which the caller sees as a
    // rejected promise.
    this.requests.push(request);
    return this.reply(request);
  }
}
