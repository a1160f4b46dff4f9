import { act, fireEvent, screen } from '@testing-library/react-native';

import type { EnrolmentCode } from '@/enrolment/enrolmentCode';

import { FakeQrScanner } from '@test/fakes/qrScanner';
import { renderInApp, startTestApp, type TestApp } from '@test/renderScreen';

import { ScannerScreen } from './ScannerScreen';

const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

let app: TestApp;
let scanner: FakeQrScanner;

beforeEach(async () => {
  scanner = new FakeQrScanner();
  app = await startTestApp({ prepare: (platform) => void Object.assign(platform, { qrScanner: scanner }) });
  jest.clearAllMocks();
});
afterEach(() => app.stop());

test('five foreign codes in quick succession show one rejection; a card code goes back with it', async () => {
  const result = app.container.scanChannelProvider.open();
  await renderInApp(app.container, <ScannerScreen />);
  expect(screen.getByText('Arahkan kamera ke QR di kartu ujian atau poster kelas.')).toBeTruthy();
  act(() => {
    for (let i = 0; i < 5; i++) scanner.read(`https://example.org/${i}`);
  });
  const snackbar = app.container.snackbarProvider.store.getState();
  expect([snackbar.current?.text, snackbar.pending.length]).toEqual(['QR ini bukan kartu ujian atau key Sivtora.', 0]);

  act(() => scanner.read('xc-7k3m-q9pa-2xwd-h4nb'));
  await expect(result).resolves.toMatchObject({ kind: 'card', canonical: 'XC-7K3M-Q9PA-2XWD-H4NB' } satisfies Partial<EnrolmentCode>);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
  expect(scanner.mounted?.active).toBe(false);
});

test('a refused camera shows the text instead of the camera; going back answers nothing', async () => {
  scanner.granted = false;
  const result = app.container.scanChannelProvider.open();
  const view = await renderInApp(app.container, <ScannerScreen />);
  expect(
    screen.getByText('Kamera tidak bisa dibuka. Izinkan akses kamera di Pengaturan, atau ketik key secara manual.'),
  ).toBeTruthy();
  expect(scanner.mounted).toBeNull();
  fireEvent.press(screen.getByLabelText('Kembali'));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
  view.unmount();
  await expect(result).resolves.toBeNull();
});
