export * from './types';
export { HttpClient, defaultValidateStatus, type HttpRequestInit, type DownloadInit } from './http-client';
export {
  TransportError,
  addHeader,
  defaultTransport,
  encodeRequest,
  headerKey,
  headersForRedirect,
  redirectTarget,
  removeHeader,
  setHeader,
  type Transport,
  type TransportBody,
  type TransportFailure,
  type TransportRequest,
  type TransportResponse,
} from './transport';
// The XHR transport loads on first use (`defaultTransport`); a static export here would pull it
// into every first screen.
export type { XhrTransport, XhrTransportConfig } from './xhr-transport';
export { encodeQuery, encodeQueryComponent, encodePathSegment } from './query';
export { decodeBody, isJsonContentType, type DecodedBody } from './codec';
export { MultipartFile, formDataOf } from './multipart-file';
