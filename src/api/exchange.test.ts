// Low-level failures the loopback server cannot easily produce, as the HTTP library reports them.
import { AxiosError } from 'axios';

import { describeAxiosFailure } from './exchange';

/**
 * The code argument stays undefined, so the code travels on the cause, where codesOf also looks.
 * The config holds an Authorization header, which gives the leak check below something to find.
 */
function wrapped(code: string, message: string, extra: Record<string, unknown> = {}): AxiosError {
  const cause = Object.assign(new Error(message), { code, ...extra });
  return AxiosError.from(cause, undefined, { headers: { Authorization: 'Bearer secret' } } as never);
}

// CERT_HAS_EXPIRED is in no code set and matches only through its CERT_ prefix. ETIMEDOUT counts
// as a connect time-out because its cause names the connect syscall; ECONNABORTED has no cause, so
// it falls to receiveTimeout. ERR_CANCELED matches no rule and has no response, hence other.
test.each([
  ['ETIMEDOUT', 'connectTimeout', () => wrapped('ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.1:443', { syscall: 'connect' })],
  ['ECONNABORTED', 'receiveTimeout', () => new AxiosError('timeout of 50000ms exceeded', 'ECONNABORTED')],
  ['EAI_AGAIN', 'connectionError', () => wrapped('EAI_AGAIN', 'getaddrinfo EAI_AGAIN exam.example.id')],
  ['ENETUNREACH', 'connectionError', () => wrapped('ENETUNREACH', 'connect ENETUNREACH')],
  ['ERR_NETWORK', 'connectionError', () => new AxiosError('Network Error', 'ERR_NETWORK')],
  ['CERT_HAS_EXPIRED', 'badCertificate', () => wrapped('CERT_HAS_EXPIRED', 'certificate has expired')],
  ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'badCertificate', () => wrapped('UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'unable to verify the first certificate')],
  ['ERR_TLS_CERT_ALTNAME_INVALID', 'badCertificate', () => wrapped('ERR_TLS_CERT_ALTNAME_INVALID', "Hostname/IP does not match certificate's altnames")],
  ['EPIPE', 'socketError', () => wrapped('EPIPE', 'write EPIPE')],
  ['ERR_SSL_WRONG_VERSION_NUMBER', 'tlsHandshake', () => wrapped('ERR_SSL_WRONG_VERSION_NUMBER', 'wrong version number')],
  ['EPROTO', 'tlsHandshake', () => wrapped('EPROTO', 'write EPROTO handshake failure')],
  ['HPE_INVALID_CONSTANT', 'other', () => wrapped('HPE_INVALID_CONSTANT', 'Parse Error: Expected HTTP/')],
  ['ERR_CANCELED', 'other', () => new AxiosError('canceled', 'ERR_CANCELED')],
])('%s → %s, its cause only name, message and code', (_code, kind, make) => {
  const failure = describeAxiosFailure(make());
  expect(failure.kind).toBe(kind);
  expect(JSON.stringify(failure)).not.toContain('secret');
  // FailureCause assigns code even when it is null, so the three keys hold for any row; a raw
  // AxiosError passed through would show more.
  expect(Object.keys(failure.cause as object).sort()).toEqual(['code', 'message', 'name']);
});
