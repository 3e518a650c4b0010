import { HttpError, type HttpErrorKind, type HttpResponse, type Interceptor, setHeader, type RequestOptions } from '@kivo/client';
import { getStringOrNull } from '@/extension/map-extension';

/** The problem-details body (RFC 7807) of a failed reply; only "detail" and "title" are used. */
export class ProblemDetail {
  constructor(
    readonly detail: string | undefined,
    readonly title: string | undefined,
  ) {}

  static fromJson(json: Record<string, unknown>): ProblemDetail {
    return new ProblemDetail(getStringOrNull(json, 'detail'), getStringOrNull(json, 'title'));
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function present(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

function rewritten(error: HttpError, kind: HttpErrorKind, message: string): HttpError {
  return new HttpError({ kind, requestOptions: error.requestOptions, response: error.response, message });
}

/** Sets the reply language and turns failures into errors whose message a user can read. */
export class BasicInterceptor implements Interceptor {
  onRequest(options: RequestOptions): void {
    setHeader(options.headers, 'accept-language', 'zh-CN');
  }

  onResponse(_response: HttpResponse): void {}

  onError(error: HttpError): HttpError {
    if (error.kind === 'connectionTimeout') return rewritten(error, 'connectionTimeout', '请求超时，请检查网络连接或者网站配置');
    if (error.kind === 'badCertificate') return rewritten(error, 'badCertificate', 'SSL 证书验证失败，请检查网站的证书配置');
    const response = error.response;
    if (!response) return error;
    const status = response.statusCode;
    // A reply whose status was accepted failed on its body (it did not parse): that is not a
    // rejected status, so the error keeps its own kind and cause.
    if (status !== undefined && error.kind !== 'badResponse' && response.requestOptions.validateStatus(status)) return error;
    if (status === 401) return rewritten(error, 'badResponse', '认证失败，请检查绑定配置');
    if (isJsonObject(response.data)) {
      const problem = ProblemDetail.fromJson(response.data);
      const text = present(problem.detail) ? problem.detail : present(problem.title) ? problem.title : undefined;
      if (text !== undefined) return rewritten(error, 'badResponse', text);
    }
    if (status === undefined) return rewritten(error, 'unknown', '未知错误');
    const statusMessage = response.statusMessage;
    return rewritten(error, 'badResponse', statusMessage ? `${status}: ${statusMessage}` : String(status));
  }
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Where a request goes, as the HTTP layer builds its address: an absolute path wins over the base. */
function requestOrigin(options: RequestOptions): string | undefined {
  if (/^https?:\/\//i.test(options.path) || options.baseUrl === '') return originOf(options.path);
  return originOf(options.baseUrl);
}

/** True when the address is an absolute http or https address. */
export function isSiteAddress(address: string): boolean {
  return originOf(address) !== undefined;
}

/**
 * Refuses, before anything is sent, every request of a client that points at no site: without a
 * base address a path would be sent to the app's own address.
 */
export class SiteRequiredInterceptor implements Interceptor {
  onRequest(options: RequestOptions): void {
    if (!isSiteAddress(options.baseUrl)) {
      throw new HttpError({ kind: 'unknown', requestOptions: options, message: '未选择网站，请求未发送' });
    }
  }
}

/**
 * Adds the site's bearer token, but only to requests bound for the site's own origin; a request
 * to any other host (an absolute link, a changed base address) goes without it.
 */
export class AuthInterceptor implements Interceptor {
  private readonly siteOrigin: string | undefined;

  constructor(
    private readonly token: string,
    siteUrl: string,
  ) {
    this.siteOrigin = originOf(siteUrl);
  }

  onRequest(options: RequestOptions): void {
    if (this.siteOrigin === undefined || requestOrigin(options) !== this.siteOrigin) return;
    setHeader(options.headers, 'Authorization', `Bearer ${this.token}`);
  }

  toString(): string {
    return `AuthInterceptor(${this.siteOrigin ?? 'no site'}, ****)`;
  }
}
