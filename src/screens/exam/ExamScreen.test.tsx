import { createHash } from 'node:crypto';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PinHash } from '@/api/records';

import { FakeExamSession, fakeSessionView } from '@test/fakes/examSession';
import { FakeExamWebView } from '@test/fakes/examWebView';
import { renderInApp, ScreenProviders } from '@test/renderScreen';
import { startTestApp, type TestApp } from '@test/testApp';

import { ExamScreen } from './ExamScreen';

const PIN = '246810';
const exitPin = new PinHash({ algo: 'sha256', salt: 'garam', hash: createHash('sha256').update('garam:' + PIN).digest('hex') });

let app: TestApp | null = null;
afterEach(() => {
  app?.stop();
  app = null;
});

async function setup(view: Parameters<typeof fakeSessionView>[0] = {}) {
  const webView = new FakeExamWebView();
  app = await startTestApp({ prepare: (platform) => void Object.assign(platform, { webView }) });
  const { container } = app;
  const session = new FakeExamSession(fakeSessionView(view));
  const rendered = await renderInApp(container, <ExamScreen session={session} />);
  await waitFor(() => expect(session.calls).toContain('resume'));
  /** The screen goes away; the app-wide dialog hosts stay. */
  const leave = () => rendered.rerender(<ScreenProviders container={container}>{null}</ScreenProviders>);
  return { session, webView, container, platform: app.platform, leave };
}

const button = (name: string) => screen.getByRole('button', { name });

test('the top bar, the page loaded with the bridge first, resume after the first frame, debugging off', async () => {
  const { webView } = await setup();
  expect(screen.getByText('Matematika Wajib')).toBeTruthy();
  expect(button('Muat ulang')).toBeEnabled();
  expect(button('Keluar')).toBeEnabled();
  expect(screen.getByLabelText('Terhubung ke internet')).toBeTruthy();
  // The server time is there from the first frame, not only after the clock's first tick.
  expect(screen.getByLabelText(/^Waktu server \d\d\.\d\d$/)).toBeTruthy();
  await waitFor(() =>
    expect(webView.calls).toEqual(['addBridgeListener https://ujian.example:8443', 'loadUrl https://ujian.example:8443/exam-pages/demo?sesi=s-1']),
  );
  expect(webView.debuggingDisabled).toBe(1);
  expect(webView.current.applicationName).toMatch(/^Sivtora\/.+ \(.+\)$/);
  expect(webView.current.documentStartScript).toContain('__sivtoraGuard');
  for (const title of ['Ujian selesai', 'Hubungi pengawas', 'Pin layar dilepas']) expect(screen.queryByText(title)).toBeNull();
});

test('strips: offline, and the server notice until the session has finished', async () => {
  const { session, webView, platform } = await setup({ serverNotice: 'Sesi ditutup pengawas.' });
  expect(screen.getByText('Sesi ditutup pengawas. Minta pengawas mengeluarkanmu dengan PIN.')).toBeTruthy();
  expect(screen.queryByText('Koneksi terputus')).toBeNull();
  await act(async () => platform.connectivity.push(['none']));
  expect(screen.getByText('Koneksi terputus')).toBeTruthy();
  expect(screen.getByLabelText('Tidak ada koneksi internet')).toBeTruthy();

  await act(async () => session.finishCompleted());
  expect(screen.queryByText(/Minta pengawas mengeluarkanmu/)).toBeNull();
  expect(screen.getByText('Koneksi terputus')).toBeTruthy();
  expect(webView.mounted).toBe(false);
  expect(button('Muat ulang')).toBeDisabled();
  expect(button('Keluar')).toBeDisabled();
  expect(screen.getByText('Ujian selesai')).toBeTruthy();
  fireEvent.press(button('Tutup'));
  expect(session.calls).toContain('closeFinished');
});

test('reload asks first; "Batal" keeps the page', async () => {
  const { webView } = await setup();
  expect(webView.current.covered).toBe(false);
  fireEvent.press(button('Muat ulang'));
  expect(await screen.findByText('Muat ulang halaman? Jawaban yang belum tersimpan bisa hilang.')).toBeTruthy();
  // Nothing behind a dialog may take focus or keys.
  expect(webView.current.covered).toBe(true);
  fireEvent.press(button('Batal'));
  await waitFor(() => expect(screen.queryByText(/Muat ulang halaman\?/)).toBeNull());
  expect(webView.current.covered).toBe(false);
  expect(webView.calls).not.toContain('reload');

  fireEvent.press(button('Muat ulang'));
  await screen.findByText(/Muat ulang halaman\?/);
  const confirm = await screen.findByTestId('confirm-yes');
  expect(confirm).toHaveTextContent('Muat ulang');
  fireEvent.press(confirm);
  await waitFor(() => expect(webView.calls).toContain('reload'));
});

test('leaving the screen withdraws its open question (answered no), the PIN dialog too', async () => {
  for (const [view, press, shown] of [
    [{}, 'Muat ulang', /^Muat ulang halaman\?/],
    [{ exitPin }, 'Keluar', 'PIN pengawas'],
  ] as const) {
    const { session, webView, leave } = await setup(view);
    fireEvent.press(button(press));
    await screen.findByText(shown);
    leave();
    await waitFor(() => expect(screen.queryByText(shown)).toBeNull());
    expect(webView.calls).not.toContain('reload');
    expect(session.calls).not.toContain('exitWithPin');
    app?.stop();
    app = null;
  }
});

test('exit without an exit PIN is a plain confirmation', async () => {
  const { session } = await setup();
  fireEvent.press(button('Keluar'));
  await screen.findByText('Keluar dari ujian?');
  fireEvent.press(button('Batal'));
  await waitFor(() => expect(screen.queryByText('Keluar dari ujian?')).toBeNull());
  expect(session.calls).not.toContain('exitWithPin');

  fireEvent.press(button('Keluar'));
  await screen.findByText('Keluar dari ujian?');
  fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
  await waitFor(() => expect(session.calls).toContain('exitWithPin'));
});

async function enterPin(pin: string) {
  fireEvent.changeText(await screen.findByLabelText('PIN'), pin);
  fireEvent.press(button('OK'));
}

test('exit with an exit PIN: each wrong PIN is logged, the right one exits', async () => {
  const { session } = await setup({ exitPin });
  fireEvent.press(button('Keluar'));
  await screen.findByText('PIN pengawas');
  await enterPin('111111');
  await screen.findByText('PIN salah');
  expect(session.events).toEqual([{ kind: 'EXIT_PIN_FAIL', detail: null }]);
  await enterPin(PIN);
  await waitFor(() => expect(session.calls).toContain('exitWithPin'));
});

test('the lock overlay wins and unlocks with the PIN; its wrong PINs are not logged', async () => {
  const { session, webView } = await setup({ exitPin, lockedOut: true, pinLost: true, lastViolation: { kind: 'SCREENSHOT', count: 2 } });
  expect(screen.getByText('Hubungi pengawas')).toBeTruthy();
  expect(webView.current.covered).toBe(true);
  fireEvent.press(button('Buka dengan PIN'));
  await screen.findByText('PIN pengawas');
  await enterPin('000000');
  await screen.findByText('PIN salah');
  expect(session.events).toEqual([]);
  await enterPin(PIN);
  await waitFor(() => expect(session.calls).toContain('unlockViolations'));
  // After the unlock the lost pin's overlay follows; its button asks the controller to pin again.
  await screen.findByText('Pin layar dilepas');
  fireEvent.press(button('Pin layar'));
  await waitFor(() => expect(screen.queryByText('Pin layar dilepas')).toBeNull());
  expect(session.calls).toContain('repin');
});

test('a main-frame load error shows the panel with its reason; "Coba lagi" loads the page again', async () => {
  const { webView } = await setup();
  await waitFor(() => expect(webView.calls.length).toBe(2));
  act(() =>
    webView.current.onLoadError({ url: 'https://ujian.example/x', isMainFrame: true, cancelled: false, description: 'net::ERR_INTERNET_DISCONNECTED', code: -2 }),
  );
  expect(screen.getByText('Halaman ujian tidak bisa dimuat')).toBeTruthy();
  expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED (-2)')).toBeTruthy();
  fireEvent.press(button('Coba lagi'));
  expect(screen.queryByText('Halaman ujian tidak bisa dimuat')).toBeNull();
  expect(screen.queryByText('net::ERR_INTERNET_DISCONNECTED (-2)')).toBeNull();
  expect(webView.calls.at(-1)).toBe('loadUrl https://ujian.example/x');
});

test('a killed renderer shows the panel; "Coba lagi" mounts a new view that loads the launch page', async () => {
  const { webView } = await setup();
  await waitFor(() => expect(webView.calls.length).toBe(2));
  act(() => webView.current.onRenderProcessGone(false));
  expect(screen.getByText('Halaman ujian tidak bisa dimuat')).toBeTruthy();
  expect(screen.getByText('render process killed by the system')).toBeTruthy();
  webView.calls.length = 0;
  fireEvent.press(button('Coba lagi'));
  expect(screen.queryByText('Halaman ujian tidak bisa dimuat')).toBeNull();
  // A new mount: the bridge again, then the launch page.
  await waitFor(() => expect(webView.calls).toEqual(['addBridgeListener https://ujian.example:8443', 'loadUrl https://ujian.example:8443/exam-pages/demo?sesi=s-1']));
});

test('a foreign page the main frame reports is covered until an allowed one is back', async () => {
  const { webView } = await setup();
  await waitFor(() => expect(webView.calls.length).toBe(2));
  act(() => webView.current.onLoadStart('https://evil.example/terima'));
  expect(screen.getByTestId('exam-foreign-cover')).toBeTruthy();
  // The page under the cover takes no taps, keys or screen reader either.
  expect(webView.current.covered).toBe(true);
  expect(webView.calls.at(-1)).toBe('loadUrl https://ujian.example:8443/exam-pages/demo?sesi=s-1');
  act(() => webView.current.onLoadStart('https://ujian.example:8443/exam-pages/demo?sesi=s-1'));
  expect(screen.queryByTestId('exam-foreign-cover')).toBeNull();
  expect(webView.current.covered).toBe(false);
});

test('a blocked host shows the notice for 4 seconds', async () => {
  const { webView, session, container } = await setup();
  let allowed = true;
  act(() => {
    allowed = webView.current.onShouldNavigate('https://other.example/x', true);
  });
  expect(allowed).toBe(false);
  expect(session.events).toEqual([{ kind: 'NAV_BLOCKED', detail: 'https://other.example/x' }]);
  const shown = container.snackbarProvider.store.getState();
  expect(shown.current?.text ?? shown.pending[0]?.text).toBe('Tautan ini tidak bisa dibuka selama ujian');
  expect(shown.current?.durationMs ?? shown.pending[0]?.durationMs).toBe(4000);
});
