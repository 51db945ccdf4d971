/*
 * Pins down which failure kind `classifyTransportError` gives for the errors of each fetch
 * implementation the app may run on. Two helpers build the nested shapes of undici and expo/fetch,
 * and a table pairs each error with its expected kind. Many rows match more than one pattern, so
 * the table also fixes the order in which the classifier tries the kinds: timeout, tls, socket,
 * other, and last the bare TypeError fallback.
 */
import { classifyTransportError } from './classify_transport_error';

/** Node's fetch (undici) wraps the real failure as the cause of a TypeError. */
function undici(code: string | undefined, message: string, outer = 'fetch failed'): TypeError {
  // Without a code the cause carries only its message, as in the "bad port" row: nothing matches
  // there, and the outer TypeError makes it a socket failure.
  const cause = Object.assign(new Error(message), code === undefined ? {} : { code });
  return new TypeError(outer, { cause });
}

/** expo/fetch on Android: the OkHttp exception's toString() behind "fetch failed: ". */
function okHttp(text: string): Error {
  // This code is in none of the classifier's sets and the error is no TypeError, so the exception
  // text alone decides; unmatched text would give 'other'.
  return Object.assign(new Error(`fetch failed: ${text}`), { code: 'ERR_UNEXPECTED' });
}

describe('classifyTransportError', () => {
  // Rows that depend on the order of the checks: "undici TLS cut" has the code ECONNRESET, which
  // alone means 'other', but its text mentions a secure TLS connection and tls is tried earlier.
  // "OkHttp connect time-out" contains "failed to connect", a socket text, yet
  // SocketTimeoutException is found first. "undici reset" is wrapped in a TypeError and still
  // gives 'other', because the code is matched before the TypeError fallback. The numeric code 20
  // of the aborted request is not collected, so its name AbortError decides.
  test.each([
    // Node / undici
    ['undici refused', undici('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:45199'), 'socket'],
    ['undici unknown host', undici('ENOTFOUND', 'getaddrinfo ENOTFOUND nohost.invalid'), 'socket'],
    ['undici DNS retry', undici('EAI_AGAIN', 'getaddrinfo EAI_AGAIN app.zelvaro.ma'), 'socket'],
    ['undici unreachable', undici('ENETUNREACH', 'connect ENETUNREACH 10.0.0.1:443'), 'socket'],
    ['undici happy eyeballs', new TypeError('fetch failed', {
      cause: Object.assign(new AggregateError([Object.assign(new Error('connect ECONNREFUSED ::1:80'), { code: 'ECONNREFUSED' })], ''), { code: 'ECONNREFUSED' }),
    }), 'socket'],
    ['undici socket closed', undici('UND_ERR_SOCKET', 'other side closed'), 'other'],
    ['undici body cut off', undici('UND_ERR_SOCKET', 'other side closed', 'terminated'), 'other'],
    ['undici reset', undici('ECONNRESET', 'read ECONNRESET'), 'other'],
    ['undici self-signed', undici('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate'), 'tls'],
    ['undici wrong name', undici('ERR_TLS_CERT_ALTNAME_INVALID', "Hostname/IP does not match certificate's altnames"), 'tls'],
    ['undici self-signed chain', undici('SELF_SIGNED_CERT_IN_CHAIN', 'self-signed certificate in certificate chain'), 'tls'],
    ['undici unknown issuer', undici('UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'unable to verify the first certificate'), 'tls'],
    ['undici expired', undici('CERT_HAS_EXPIRED', 'certificate has expired'), 'tls'],
    ['undici plain HTTP on TLS', undici('ERR_SSL_WRONG_VERSION_NUMBER', 'SSL routines:ssl3_get_record:wrong version number'), 'tls'],
    ['undici TLS cut', undici('ECONNRESET', 'Client network socket disconnected before secure TLS connection was established'), 'tls'],
    ['undici connect time-out', undici('UND_ERR_CONNECT_TIMEOUT', 'Connect Timeout Error'), 'timeout'],
    ['undici headers time-out', undici('UND_ERR_HEADERS_TIMEOUT', 'Headers Timeout Error'), 'timeout'],
    ['undici bad port', undici(undefined, 'bad port'), 'socket'],
    ['aborted by close', Object.assign(new Error('This operation was aborted'), { name: 'AbortError', code: 20 }), 'other'],
    // OkHttp through expo/fetch
    ['OkHttp handshake', okHttp('javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'), 'tls'],
    ['OkHttp peer', okHttp('javax.net.ssl.SSLPeerUnverifiedException: Hostname app.zelvaro.ma not verified'), 'tls'],
    ['OkHttp unknown host', okHttp('java.net.UnknownHostException: Unable to resolve host "app.zelvaro.ma": No address associated with hostname'), 'socket'],
    ['OkHttp refused', okHttp('java.net.ConnectException: Failed to connect to app.zelvaro.ma/41.0.0.1:443'), 'socket'],
    ['OkHttp connect time-out', okHttp('java.net.SocketTimeoutException: failed to connect to app.zelvaro.ma/41.0.0.1 (port 443) after 10000ms'), 'timeout'],
    ['OkHttp read time-out', okHttp('java.net.SocketTimeoutException: timeout'), 'timeout'],
    ['OkHttp truncated', okHttp('java.io.IOException: unexpected end of stream on https://app.zelvaro.ma/...'), 'other'],
    ['OkHttp reset', okHttp('java.net.SocketException: Connection reset'), 'other'],
    // Browsers and React Native's fetch polyfill: one TypeError for everything
    ['Chromium', new TypeError('Failed to fetch'), 'socket'],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'socket'],
    ['Safari', new TypeError('Load failed'), 'socket'],
    ['React Native polyfill', new TypeError('Network request failed'), 'socket'],
    ['an unknown TypeError', new TypeError('something else'), 'socket'],
    // Nothing recognisable
    ['an unknown error', new Error('boom'), 'other'],
    ['not an error at all', 42, 'other'],
  ])('%s', (_name, error, kind) => {
    // For 42 nothing is collected, since it is neither a string nor an object, and the empty facts
    // end in 'other'.
    expect(classifyTransportError(error)).toBe(kind);
  });

  test('a cycle in the cause chain ends', () => {
    const error: Error & { cause?: unknown } = new Error('loop');
    // The error is its own cause, so only the depth limit stops the walk: it is read at depths 0
    // to 8 and the call at depth 9 returns. Without that limit the recursion would overflow the
    // stack.
    error.cause = error;
    // The collected texts are just "loop" and "Error", which match no pattern, and a plain Error
    // does not trigger the TypeError fallback.
    expect(classifyTransportError(error)).toBe('other');
  });
});
