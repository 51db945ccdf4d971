import type { TransportFailureKind } from './types';

// Platform errors carry their meaning in a code (Node, undici) or in the text of the native exception (OkHttp
// through expo/fetch). Both are searched along the `cause` chain, most specific kind first.

const timeoutCodes = new Set(['ETIMEDOUT', 'ESOCKETTIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
const timeoutText = /SocketTimeoutException|InterruptedIOException: timeout|\btimed? ?out\b|Connect Timeout Error/i;

const tlsCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'HOSTNAME_MISMATCH',
  'EPROTO',
]);
const tlsCodePrefix = /^(ERR_TLS_|ERR_SSL_|CERT_)/;
const tlsText =
  /SSLHandshakeException|SSLPeerUnverifiedException|SSLProtocolException|SSLException|CertPathValidatorException|CertificateException|Trust anchor for certification path not found|secure TLS connection|\bhandshake\b|self[- ]signed certificate/i;

const socketCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EAI_FAIL',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EADDRNOTAVAIL',
]);
const socketText =
  /UnknownHostException|Unable to resolve host|ConnectException|Failed to connect|NoRouteToHostException|Network is unreachable|No address associated with hostname|Network request failed|Failed to fetch|NetworkError when attempting to fetch resource|Load failed/i;

// A connection that was open and then broke: the request went out but its answer is incomplete.
const otherCodes = new Set(['UND_ERR_SOCKET', 'ECONNRESET', 'EPIPE', 'UND_ERR_ABORTED', 'ABORT_ERR']);
const otherText = /unexpected end of stream|Connection reset|closed before|other side closed|stream was reset|AbortError/i;

interface Facts {
  codes: string[];
  texts: string[];
  typeError: boolean;
}

function collect(error: unknown, facts: Facts, depth: number): void {
  if (depth > 8 || error === null || error === undefined) return;
  if (typeof error === 'string') {
    facts.texts.push(error);
    return;
  }
  if (typeof error !== 'object') return;
  const record = error as { code?: unknown; message?: unknown; name?: unknown; cause?: unknown; errors?: unknown };
  if (typeof record.code === 'string') facts.codes.push(record.code);
  if (typeof record.message === 'string') facts.texts.push(record.message);
  if (typeof record.name === 'string') facts.texts.push(record.name);
  if (error instanceof TypeError) facts.typeError = true;
  collect(record.cause, facts, depth + 1);
  if (Array.isArray(record.errors)) for (const inner of record.errors) collect(inner, facts, depth + 1);
}

/**
 * Which of the four failures a platform error is. A browser reports every network failure as one TypeError, so
 * there a TLS failure cannot be told from an unreachable host: both read as a socket failure.
 */
export function classifyTransportError(error: unknown): TransportFailureKind {
  const facts: Facts = { codes: [], texts: [], typeError: false };
  collect(error, facts, 0);
  const hasCode = (set: Set<string>) => facts.codes.some((code) => set.has(code));
  const hasText = (pattern: RegExp) => facts.texts.some((text) => pattern.test(text));

  if (hasCode(timeoutCodes) || facts.texts.includes('TimeoutError') || hasText(timeoutText)) return 'timeout';
  if (hasCode(tlsCodes) || facts.codes.some((code) => tlsCodePrefix.test(code)) || hasText(tlsText)) return 'tls';
  if (hasCode(socketCodes) || hasText(socketText)) return 'socket';
  if (hasCode(otherCodes) || hasText(otherText)) return 'other';
  return facts.typeError ? 'socket' : 'other';
}
