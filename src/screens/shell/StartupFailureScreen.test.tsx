import { render, screen } from '@testing-library/react-native';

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
