import { render, screen } from '@testing-library/react-native';

import { DatabaseOpenError } from '@/data/localDatabase';
import { AdvisedFailure } from '@/platform/types';

import { StartupFailureScreen } from './StartupFailureScreen';

test.each([
  [new Error('database is locked'), 'database is locked'],
  [new TypeError(''), 'TypeError'],
  ['tidak ada berkas', 'tidak ada berkas'],
])('shows the headline and the failure %p below it, without any provider', (error, message) => {
  render(<StartupFailureScreen error={error} onRetry={() => undefined} />);
  expect(screen.getByText('Sivtora tidak bisa dimulai.')).toBeTruthy();
  expect(screen.getByText(message)).toBeTruthy();
});

test('a failure with advice, also as the cause of another, shows the advice instead of the general one', () => {
  const advised = new AdvisedFailure('NoModificationAllowedError: createSyncAccessHandle', 'Sivtora sudah terbuka di tab lain. Tutup tab itu lalu coba lagi.');
  const wrapped = new Error('The local database cannot be opened: NoModificationAllowedError', { cause: advised });
  render(<StartupFailureScreen error={wrapped} onRetry={() => undefined} />);
  expect(screen.getByText('Sivtora sudah terbuka di tab lain. Tutup tab itu lalu coba lagi.')).toBeTruthy();
  expect(screen.getByText('The local database cannot be opened: NoModificationAllowedError')).toBeTruthy();
  expect(screen.queryByText(/Tutup aplikasi lalu buka lagi/)).toBeNull();
});

test.each([
  ['a failure naming its reason', new DatabaseOpenError('open failed', { cause: new AdvisedFailure('taken', 'Tutup tab itu.', { reason: 'Database sedang dipakai tab lain' }) }), 'Database sedang dipakai tab lain'],
  ['the database', new DatabaseOpenError('The local database cannot be opened: disk I/O error'), 'Database di ponsel tidak bisa dibuka'],
  ['anything else', new Error('secure store: boom'), 'Terjadi kesalahan saat memulai'],
])('%s: an Indonesian reason comes first, the technical line last', (_name, error, reason) => {
  render(<StartupFailureScreen error={error} onRetry={() => undefined} />);
  // The rendered tree in document order.
  const drawn = JSON.stringify(screen.toJSON());
  expect(screen.getByText(reason)).toBeTruthy();
  expect(drawn.indexOf(reason)).toBeGreaterThan(drawn.indexOf('Sivtora tidak bisa dimulai.'));
  expect(drawn.indexOf(reason)).toBeLessThan(drawn.indexOf(JSON.stringify(error.message)));
});
