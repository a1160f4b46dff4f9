import { pageLoadReason } from './pageLoadReason';

test.each([
  ['net::ERR_TIMED_OUT (-8)', 'Halaman tidak menjawab'],
  ['no document from the exam frame', 'Halaman tidak menjawab'],
  ['net::ERR_INTERNET_DISCONNECTED (-2)', 'Ponsel tidak terhubung ke internet'],
  ['net::ERR_NAME_NOT_RESOLVED (-2)', 'Alamat halaman ujian tidak ditemukan'],
  ['net::ERR_CERT_AUTHORITY_INVALID', 'Sertifikat keamanan halaman tidak sah'],
  ['net::ERR_CONNECTION_REFUSED (-6)', 'Server ujian tidak bisa dihubungi'],
  ['HTTP 502', 'Server ujian menjawab dengan galat'],
  ['', 'Halaman tidak bisa dibuka'],
])('%p reads %p', (technical, reason) => {
  expect(pageLoadReason(technical)).toBe(reason);
});
