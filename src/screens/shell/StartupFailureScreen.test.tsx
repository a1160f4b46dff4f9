import { render, screen } from '@testing-library/react-native';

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
