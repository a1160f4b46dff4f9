import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureDebugLog } from '@/core/log';

import { deferred } from '@test/deferred';
import { renderInApp } from '@test/renderScreen';
import { startTestApp, type TestApp } from '@test/testApp';

import { ConsentScreen } from './ConsentScreen';
import { EnrolmentFooter } from './EnrolmentFooter';

let app: TestApp;

beforeEach(async () => {
  app = await startTestApp({ serviceHost: 'ujian.sekolah.example' });
});

afterEach(() => app.stop());

const acceptButton = () => screen.getByRole('button', { name: 'Setuju dan lanjut' });
const declineButton = () => screen.getByRole('button', { name: 'Tidak setuju, tutup aplikasi' });
const storedMark = () => app.container.bootstrapProvider.database.readValue('consent');
const privacyPage = 'https://ujian.sekolah.example/sivtora/privasi';

test('the notice: title, the six points in order with the service host in the fifth, the privacy page opened outside', async () => {
  await renderInApp(app.container, <ConsentScreen />);
  expect(screen.getByRole('header', { name: 'Sebelum memakai Sivtora' })).toBeTruthy();
  expect(screen.getByText('Supaya ujian tetap jujur, Sivtora mengirim data berikut:')).toBeTruthy();
  const rows = screen.getAllByText(/^(Saat aktivasi|Selama layar ujian|Papan klip|Data ini dikirim|Kamera dipakai)/);
  expect(rows.map((row) => String(row.props.children).slice(0, 24))).toEqual([
    'Saat aktivasi: kode kart',
    'Saat aktivasi: ID pemasa',
    'Selama layar ujian terbu',
    'Papan klip dikosongkan s',
    'Data ini dikirim ke serv',
    'Kamera dipakai untuk mem',
  ]);
  expect(rows[4]!.props.children).toBe(
    'Data ini dikirim ke server yang dikelola pengembang (ujian.sekolah.example) dan dilihat pengawas sekolahmu di dasbor. Data tidak dijual.',
  );
  fireEvent.press(screen.getByRole('button', { name: 'Kebijakan Privasi' }));
  expect(app.platform.urlLauncher.opened).toEqual([privacyPage]);
  expect(acceptButton()).not.toBeDisabled();
});

test('"Setuju dan lanjut" stores "3", gives consent and keeps both buttons disabled until the guard leaves', async () => {
  await renderInApp(app.container, <ConsentScreen />);
  await act(async () => fireEvent.press(acceptButton()));
  expect(await storedMark()).toBe('3');
  expect(app.container.consentProvider.granted).toBe(true);
  expect(acceptButton()).toBeDisabled();
  expect(declineButton()).toBeDisabled();
});

test('declining closes the app and stores nothing', async () => {
  await renderInApp(app.container, <ConsentScreen />);
  await act(async () => fireEvent.press(declineButton()));
  expect(app.platform.appControl.closeCount).toBe(1);
  expect(await storedMark()).toBeNull();
  expect(app.container.consentProvider.granted).toBe(false);
});

test('a mark that cannot be stored: the snack bar, the buttons enabled again, and a second press that works', async () => {
  const log = captureDebugLog();
  try {
    const database = app.container.bootstrapProvider.database;
    const write = deferred<void>();
    jest.spyOn(database, 'writeValue').mockReturnValueOnce(write.promise);
    await renderInApp(app.container, <ConsentScreen />);
    fireEvent.press(acceptButton());
    expect(acceptButton()).toBeDisabled();
    expect(declineButton()).toBeDisabled();
    await act(async () => write.reject(new Error('database or disk is full')));
    expect(screen.getByText('Persetujuan belum tersimpan. Coba lagi.')).toBeTruthy();
    expect(acceptButton()).not.toBeDisabled();
    expect(declineButton()).not.toBeDisabled();
    expect(app.container.consentProvider.granted).toBe(false);
    expect(log.lines).toContain('consent: Error: database or disk is full');

    await act(async () => fireEvent.press(acceptButton()));
    expect(await storedMark()).toBe('3');
    expect(app.container.consentProvider.granted).toBe(true);
  } finally {
    log.restore();
  }
});

test('the footer: caption and the privacy page opened outside', async () => {
  await renderInApp(app.container, <EnrolmentFooter />);
  expect(screen.getByText('Sivtora is a free Managed Exam Browser')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Kebijakan Privasi' }));
  expect(app.platform.urlLauncher.opened).toEqual([privacyPage]);
});
