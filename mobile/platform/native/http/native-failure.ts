import { TransportError } from '@kivo/client';

/** What a rejected native call carries: the exception's class name as code (HTTP), or a plugin code. */
interface NativeError {
  code?: unknown;
  message?: unknown;
  data?: { exception?: unknown; message?: unknown } | null;
}

// Android's TLS exceptions; a failed handshake is nearly always the certificate.
const CERTIFICATE_CLASSES = new Set([
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'CertificateException',
  'CertificateExpiredException',
  'CertificateNotYetValidException',
  'CertPathValidatorException',
]);
const CERTIFICATE_TEXT = /SSLHandshake|SSLPeerUnverified|Certificate|CertPath|Trust anchor|Chain validation|not verified/i;

const CONNECTION_CLASSES: Record<string, string> = {
  ConnectException: 'Connection refused',
  UnknownHostException: 'Failed host lookup',
  NoRouteToHostException: 'No route to host',
  PortUnreachableException: 'Port unreachable',
  SocketException: 'Connection reset by peer',
  SocketTimeoutException: 'Connection timed out',
  InterruptedIOException: 'Connection timed out',
  EOFException: 'Connection closed before the reply was complete',
  ProtocolException: 'Malformed reply',
  SSLException: 'Secure connection failed',
  IOException: 'Connection failed',
};
const CONNECTION_TEXT: [RegExp, string][] = [
  [/ECONNREFUSED|refused|failed to connect/i, 'Connection refused'],
  [/resolve host|UnknownHost|No address associated/i, 'Failed host lookup'],
  [/reset|broken pipe|ECONNRESET|EPIPE/i, 'Connection reset by peer'],
  [/timed? ?out/i, 'Connection timed out'],
  [/unreachable/i, 'Network is unreachable'],
  [/unexpected end of stream|closed/i, 'Connection closed before the reply was complete'],
];

// The file-transfer plugin's codes: 8 is "could not connect", 11 wraps another exception.
const TRANSFER_CONNECTION = 'OS-PLUG-FLTR-0008';
const TRANSFER_WRAPPED = 'OS-PLUG-FLTR-0011';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A failed native call as the HTTP layer's failure. The reason is a short fixed text; the native
 * error stays as the cause (its message names at most the host, never headers or bodies).
 */
export function asTransportError(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  const native = (typeof error === 'object' && error !== null ? error : {}) as NativeError;
  const code = text(native.code);
  if (CERTIFICATE_CLASSES.has(code)) return new TransportError('certificate', 'Certificate verification failed', { cause: error });
  const connection = CONNECTION_CLASSES[code];
  if (connection) {
    // A TLS error raised while the connection was already up is a broken link, unless it names the certificate.
    if (code === 'SSLException' && CERTIFICATE_TEXT.test(text(native.message))) {
      return new TransportError('certificate', 'Certificate verification failed', { cause: error });
    }
    return new TransportError('connection', connection, { cause: error });
  }
  if (code === TRANSFER_CONNECTION) return new TransportError('connection', 'Failed to connect to the server', { cause: error });
  if (code === TRANSFER_WRAPPED) {
    const detail = `${text(native.data?.exception)} ${text(native.message)}`;
    if (CERTIFICATE_TEXT.test(detail)) return new TransportError('certificate', 'Certificate verification failed', { cause: error });
    const reason = CONNECTION_TEXT.find(([pattern]) => pattern.test(detail));
    if (reason) return new TransportError('connection', reason[1], { cause: error });
  }
  return new TransportError('unknown', 'Request failed', { cause: error });
}

export function abortedError(): TransportError {
  return new TransportError('aborted', 'The request was aborted');
}
