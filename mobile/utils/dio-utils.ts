import { HttpClient } from '@kivo/client';
import { appTransport } from '@/singletons/app-transport';
import { CONNECT_TIMEOUT_MS, SILENCE_TIMEOUT_MS } from '@/singletons/dio';
import { AuthInterceptor, BasicInterceptor } from '@/singletons/interceptors';

/** Throw-away clients for a site that is not stored yet. */
export const DioUtils = {
  /** Binding a site by its QR code, before any token exists. */
  createTmpDio(baseUrl: string): HttpClient {
    const client = new HttpClient(
      {
        baseUrl,
        connectTimeout: CONNECT_TIMEOUT_MS,
        receiveTimeout: SILENCE_TIMEOUT_MS,
        sendTimeout: SILENCE_TIMEOUT_MS,
        headers: { 'Accept-Language': 'zh-CN' },
      },
      appTransport(),
    );
    client.interceptors.push(new BasicInterceptor());
    return client;
  },

  /** Validating a site (address and token) before it is stored. */
  createTmpDioWithPat(baseUrl: string, pat: string): HttpClient {
    const client = DioUtils.createTmpDio(baseUrl);
    client.interceptors.unshift(new AuthInterceptor(pat, baseUrl));
    return client;
  },
};
