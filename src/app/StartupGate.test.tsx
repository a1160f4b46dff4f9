import { render, screen } from '@testing-library/react-native';

import { captureDebugLog } from '@/core/log';

import { createFakePlatform } from '@test/fakes/platform';

import { StartupGate } from './StartupGate';

test('a start-up that cannot build its record shows why instead of a blank screen, and logs it', async () => {
  const log = captureDebugLog();
  const platform = createFakePlatform();
  platform.directories.documents = null;
  try {
    render(<StartupGate makePlatform={() => platform}>{() => null}</StartupGate>);
    expect(await screen.findByText('Sivtora tidak bisa dimulai.')).toBeTruthy();
    expect(screen.getByText(/documents directory/i)).toBeTruthy();
    expect(log.lines.some((l) => l.startsWith('start-up: ') && /documents directory/i.test(l))).toBe(true);
  } finally {
    log.restore();
    platform.dispose();
  }
});
