import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ServerError } from '@/api/errors';
import { SivtoraConfig } from '@/api/records';
import { captureDebugLog } from '@/core/log';
import { StartUndoneError, type StartOutcome } from '@/exam/examSessionState';
import type { ExamStarter } from '@/exam/preparation';

import { sampleConfigJson } from '@test/builders';
import { deferred } from '@test/deferred';
import { value } from '@test/fakes/lockService';
import { advance as advanceTime } from '@test/fakeTime';
import { renderRoutes } from '@test/renderScreen';
import { startTestApp, type TestApp } from '@test/testApp';


import { PreparationScreen } from './PreparationScreen';

const config = SivtoraConfig.fromJson({
  ...sampleConfigJson(),
  exams: [
    { id: 'mtk/1 a', title: 'Matematika Wajib', group: 'XII IPA', url: 'https://ujian.example/mtk' },
    { id: 'fis', title: 'Fisika', url: 'https://ujian.example/fis' },
  ],
});

let fixture: TestApp;
let starter: ExamStarter & { calls: number };

function scriptedStarter(...answers: (() => Promise<StartOutcome>)[]) {
  const script = [...answers];
  starter = {
    calls: 0,
    start() {
      starter.calls += 1;
      const next = script.shift();
      if (next === undefined) throw new Error('unscripted start');
      return next();
    },
  };
}

function open() {
  const Prepare = () => {
    const { id } = useLocalSearchParams<{ id: string }>();
    return <PreparationScreen examId={id} starter={starter} />;
  };
  return renderRoutes(fixture.container, { exams: () => <Text>daftar ujian</Text>, 'prepare/[id]': Prepare }, '/exams').getPathname;
}

beforeEach(async () => {
  jest.useFakeTimers();
  fixture = await startTestApp({ enrolled: config });
  scriptedStarter();
});
afterEach(() => {
  fixture.stop();
  jest.useRealTimers();
});

/** Moves fake time inside act, so the screen's updates are flushed. */
const advance = (ms: number) => act(() => advanceTime(ms));

async function pushPreparation(getPath: () => string, id = 'mtk/1 a') {
  act(() => router.push(`/prepare/${encodeURIComponent(id)}`));
  await advance(0);
  // The pathname the router reports is the decoded one.
  expect(getPath()).toBe(`/prepare/${id}`);
}

const startButton = () => screen.getByRole('button', { name: 'Mulai ujian' });
const isDisabled = () => startButton().props.accessibilityState?.disabled === true;

test('the header and checklist from the encoded route id, the battery advisory never blocking', async () => {
  fixture.platform.battery.levelPercent = 15;
  const getPath = open();
  await pushPreparation(getPath);
  expect(screen.getByText('Persiapan ujian')).toBeTruthy();
  expect(screen.getByText('Matematika Wajib')).toBeTruthy();
  expect(screen.getByText('XII IPA')).toBeTruthy();
  expect(screen.getByLabelText('Koneksi internet tersedia, Terpenuhi')).toBeTruthy();
  expect(screen.getByLabelText('Tidak ada layar terbagi atau jendela mengambang, Terpenuhi')).toBeTruthy();
  expect(screen.getByLabelText('Baterai 15%. Sebaiknya isi daya sebelum mulai., Peringatan')).toBeTruthy();
  expect(screen.getByLabelText('Setujui pin layar saat diminta, Langkah berikutnya')).toBeTruthy();
  expect(screen.getByText('Selama ujian, keluar dari aplikasi tercatat sebagai pelanggaran.')).toBeTruthy();
  expect(screen.queryByText('Perbarui Android System WebView')).toBeNull();
  expect(isDisabled()).toBe(false);
});

test('split screen disables the start within a second and marks its row; leaving it enables it again', async () => {
  const getPath = open();
  await pushPreparation(getPath);
  const lock = fixture.platform.lockChannels;
  expect(lock.callsOf('isMultiWindow')).toHaveLength(1);
  lock.setReply('isMultiWindow', value(true));
  await advance(1000);
  expect(isDisabled()).toBe(true);
  expect(screen.getByLabelText('Tidak ada layar terbagi atau jendela mengambang, Belum terpenuhi')).toBeTruthy();
  // A failed question reads as no split screen.
  lock.setReply('isMultiWindow', { kind: 'notImplemented' });
  await advance(1000);
  expect(isDisabled()).toBe(false);

  // The poll stops with the screen.
  act(() => router.back());
  await advance(0);
  expect(getPath()).toBe('/exams');
  const asked = lock.callsOf('isMultiWindow').length;
  await advance(5000);
  expect(lock.callsOf('isMultiWindow')).toHaveLength(asked);
});

test('offline: the internet row fails and the start is disabled', async () => {
  fixture.platform.connectivity.push(['none']);
  const getPath = open();
  await pushPreparation(getPath);
  await advance(0);
  expect(screen.getByLabelText('Butuh internet untuk memulai ujian, Belum terpenuhi')).toBeTruthy();
  expect(isDisabled()).toBe(true);
});

test('an old System WebView: its row asks for the update and the exam cannot start', async () => {
  fixture.platform.webViewFeatures.current = { ...fixture.platform.webViewFeatures.current, documentStartScript: false };
  const getPath = open();
  await pushPreparation(getPath);
  await advance(0);
  expect(screen.getByLabelText('Perbarui Android System WebView, Belum terpenuhi')).toBeTruthy();
  expect(isDisabled()).toBe(true);
  expect(starter.calls).toBe(0);
});

test('a declined pin leaves the student here with its message and the button enabled again; back is refused while starting', async () => {
  const answer = deferred<StartOutcome>();
  scriptedStarter(() => answer.promise);
  const getPath = open();
  await pushPreparation(getPath);
  fireEvent.press(startButton());
  await advance(0);
  expect(starter.calls).toBe(1);
  expect(isDisabled()).toBe(true);

  act(() => router.back());
  await advance(0);
  expect(getPath()).toBe('/prepare/mtk/1 a');

  await act(async () => answer.resolve('pinDeclined'));
  await advance(0);
  expect(screen.getByText('Pin layar harus disetujui untuk memulai ujian.')).toBeTruthy();
  expect(isDisabled()).toBe(false);
  act(() => router.back());
  await advance(0);
  expect(getPath()).toBe('/exams');
});

test('a start that fails in no known way is logged, not left rejected, and gives the button back', async () => {
  scriptedStarter(() => Promise.reject(new Error('disk full')));
  const log = captureDebugLog();
  try {
    const getPath = open();
    await pushPreparation(getPath);
    fireEvent.press(startButton());
    await advance(0);
    await advance(0);
    expect(log.lines).toContain('start exam: Error: disk full');
    expect(isDisabled()).toBe(false);
    expect(getPath()).toBe('/prepare/mtk/1 a');
  } finally {
    log.restore();
  }
});

test('a start the phone could not keep says so and logs why; the next press starts again', async () => {
  scriptedStarter(
    () => Promise.reject(new StartUndoneError(new Error('disk I/O error'))),
    async () => 'started',
  );
  const log = captureDebugLog();
  try {
    const getPath = open();
    await pushPreparation(getPath);
    fireEvent.press(startButton());
    await advance(0);
    await advance(0);
    expect(screen.getByText('Ujian tidak bisa dimulai di ponsel ini. Coba lagi.')).toBeTruthy();
    expect(log.lines.some((line) => line.startsWith('start exam: ') && line.includes('disk I/O error'))).toBe(true);
    expect(isDisabled()).toBe(false);
    fireEvent.press(startButton());
    await advance(0);
    expect(starter.calls).toBe(2);
    expect(screen.queryByText('Ujian tidak bisa dimulai di ponsel ini. Coba lagi.')).toBeNull();
  } finally {
    log.restore();
  }
});

test('"EXAM_CLOSED" goes back to the list with a 4-second notice and refreshes the configuration', async () => {
  scriptedStarter(() => Promise.reject(new ServerError({ code: 'EXAM_CLOSED', status: 409, message: 'Ujian sudah ditutup.' })));
  const sync = jest.spyOn(fixture.container.schoolConfigProvider, 'sync').mockResolvedValue();
  const getPath = open();
  await pushPreparation(getPath);
  fireEvent.press(startButton());
  await advance(0);
  expect(sync).toHaveBeenCalledTimes(1);
  expect(getPath()).toBe('/exams');
  expect(screen.getByText('Ujian sudah ditutup.')).toBeTruthy();
  await advance(4000);
  await waitFor(() => expect(fixture.container.snackbarProvider.store.getState().visible).toBe(false));
});

test('an exam dropped from the configuration disappears from the screen', async () => {
  const getPath = open();
  await pushPreparation(getPath, 'fis');
  expect(screen.getByText('Fisika')).toBeTruthy();
  const without = SivtoraConfig.fromJson({ ...config.toJson(), exams: [config.exams[0].toJson()] });
  await act(() => fixture.container.schoolConfigProvider.adoptActivation(without, fixture.container.serverClockProvider.now()));
  expect(screen.getByText('Ujian ini sudah tidak ada di daftar.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Mulai ujian' })).toBeNull();
});
