// The load-error panel's reason in the student's words, from the web view's technical description
// ("net::ERR_TIMED_OUT (-8)", Android's "ERROR_TIMEOUT", the harness's "no document from the exam
// frame"). The technical line stays below it for whoever helps.

const REASONS: readonly (readonly [RegExp, string])[] = [
  [/INTERNET_DISCONNECTED|NETWORK_CHANGED|ERR_NETWORK_ACCESS_DENIED/i, 'Ponsel tidak terhubung ke internet'],
  [/NAME_NOT_RESOLVED|HOST_LOOKUP|ERROR_HOST_LOOKUP/i, 'Alamat halaman ujian tidak ditemukan'],
  [/TIMED_OUT|TIMEOUT|no document/i, 'Halaman tidak menjawab'],
  [/CERT|SSL|ERROR_FAILED_SSL_HANDSHAKE/i, 'Sertifikat keamanan halaman tidak sah'],
  [/CONNECTION_(REFUSED|RESET|CLOSED|FAILED|ABORTED)|ADDRESS_UNREACHABLE|ERROR_CONNECT/i, 'Server ujian tidak bisa dihubungi'],
  [/renderer|render process|crash/i, 'Tampilan halaman berhenti'],
  [/\bHTTP\b|\b[45]\d\d\b/, 'Server ujian menjawab dengan galat'],
];

const UNKNOWN_REASON = 'Halaman tidak bisa dibuka';

export function pageLoadReason(technical: string): string {
  for (const [pattern, reason] of REASONS) if (pattern.test(technical)) return reason;
  return UNKNOWN_REASON;
}
