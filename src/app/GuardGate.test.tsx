// The gate around every screen: with no answer from the guard the not-found page shows in place of the
// requested screen.
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { GuardedNavigator } from './AppRoot';
import type { GuardState } from './guard';
import { createRouterController } from './router';

function renderAt(url: string, state: GuardState, redirectLimit?: number) {
  const router = createRouterController(() => state, [], { redirectLimit });
  renderRouter(
    {
      _layout: () => <GuardedNavigator router={router} />,
      exams: () => <Text>Daftar ujian</Text>,
      consent: () => <Text>Persetujuan</Text>,
    },
    { initialUrl: url },
  );
}

test('a location the guard lets stay shows its screen', async () => {
  renderAt('/exams', { hasSession: false, consent: true, blocked: false, hasToken: true });
  expect(await screen.findByText('Daftar ujian')).toBeTruthy();
});

test('past the redirect limit the not-found page shows, never the requested screen', async () => {
  // "/exams" -> "/consent" is one step, past a limit of none.
  renderAt('/exams', { hasSession: false, consent: false, blocked: false, hasToken: true }, 0);
  expect(await screen.findByText('Halaman tidak ditemukan')).toBeTruthy();
  expect(screen.queryByText('Daftar ujian')).toBeNull();
  expect(screen.queryByText('Persetujuan')).toBeNull();
});
