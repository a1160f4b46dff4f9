import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { EnrolmentCode } from '@/enrolment/enrolmentCode';

import { FakeQrScanner } from '@test/fakes/qrScanner';
import { renderRoutesInApp } from '@test/renderScreen';
import { startTestApp, type TestApp } from '@test/testApp';

import { ScannerScreen } from './ScannerScreen';

let app: TestApp;
let scanner: FakeQrScanner;

beforeEach(async () => {
  scanner = new FakeQrScanner();
  app = await startTestApp({ prepare: (platform) => void Object.assign(platform, { qrScanner: scanner }) });
});
afterEach(() => app.stop());

/** The scanner as the activation screen opens it; answers where the router is. */
async function openScanner() {
  const view = await renderRoutesInApp(app.container, { 'activate/index': () => <Text>aktivasi</Text>, 'activate/scan': () => <ScannerScreen /> }, '/activate');
  await act(async () => router.push('/activate/scan'));
  expect(view.getPathname()).toBe('/activate/scan');
  return view;
}

test('five foreign codes in quick succession show one rejection; a card code goes back with it', async () => {
  const result = app.container.scanChannelProvider.open();
  const view = await openScanner();
  expect(screen.getByText('Arahkan kamera ke QR di kartu ujian atau poster kelas.')).toBeTruthy();
  act(() => {
    for (let i = 0; i < 5; i++) scanner.read(`https://example.org/${i}`);
  });
  const snackbar = app.container.snackbarProvider.store.getState();
  expect([snackbar.current?.text, snackbar.pending.length]).toEqual(['QR ini bukan kartu ujian atau key Sivtora.', 0]);

  act(() => scanner.read('xc-7k3m-q9pa-2xwd-h4nb'));
  await expect(result).resolves.toMatchObject({ kind: 'card', canonical: 'XC-7K3M-Q9PA-2XWD-H4NB' } satisfies Partial<EnrolmentCode>);
  expect(view.getPathname()).toBe('/activate');
  expect(scanner.mounted?.active).toBe(false);
});

test('a refused camera shows the text instead of the camera; going back answers nothing', async () => {
  scanner.granted = false;
  const result = app.container.scanChannelProvider.open();
  const view = await openScanner();
  expect(
    screen.getByText('Kamera tidak bisa dibuka. Izinkan akses kamera di Pengaturan, atau ketik key secara manual.'),
  ).toBeTruthy();
  expect(scanner.mounted).toBeNull();
  fireEvent.press(screen.getByLabelText('Kembali'));
  expect(view.getPathname()).toBe('/activate');
  view.unmount();
  await expect(result).resolves.toBeNull();
});
