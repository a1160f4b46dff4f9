import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { PinHash } from '@/api/records';
import { copySessionState, sessionStateFromStored, type ExamSessionState } from '@/exam/examSessionState';

import { storedSession } from '@test/builders';
import { deferred } from '@test/deferred';
import { ThemedFrame } from '@test/renderScreen';

import { pickExamOverlay, visibleServerNotice } from './examOverlay';
import { ExamOverlayHost } from './ExamOverlays';
import { ConnectionLostStrip, PageLoadErrorView, ServerNoticeStrip } from './ExamStrips';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
const live = sessionStateFromStored(storedSession({ violations: 0 }));
const PIN_HASH = new PinHash({ algo: 'pbkdf2-sha256', salt: '00ff', hash: 'ab'.repeat(32), iterations: 1000 });
const RELEASED = 'Kunci layar sudah dilepas. Tekan Tutup untuk kembali ke daftar ujian.';

function withState(changes: Parameters<typeof copySessionState>[1]): ExamSessionState {
  return copySessionState(live, changes);
}

const handlers = () => ({
  onDismissWarning: jest.fn<Promise<void>, []>(() => Promise.resolve()),
  onUnlock: jest.fn(),
  onRepin: jest.fn(),
  onCloseFinished: jest.fn(),
});

function wrap(ui: React.ReactElement) {
  return (
<ThemedFrame metrics={metrics}>{ui}</ThemedFrame>
  );
}

function host(state: ExamSessionState | null, h = handlers()) {
  const view = render(wrap(<ExamOverlayHost state={state} {...h} />));
  return { ...view, h, rerenderWith: (next: ExamSessionState) => view.rerender(wrap(<ExamOverlayHost state={next} {...h} />)) };
}

const button = (label: string) => screen.getByRole('button', { name: label });
const tick = () => act(() => jest.advanceTimersByTime(1000));

// Loaded once up front, so that no icon finishes loading its font in the middle of a test.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('precedence', () => {
  test.each<[string, Parameters<typeof copySessionState>[1], string]>([
    ['nothing pending', {}, 'none'],
    ['a warning', { lastViolation: { kind: 'SCREENSHOT', count: 1 } }, 'warning'],
    ['a warning over a lost pin', { lastViolation: { kind: 'SCREENSHOT', count: 1 }, pinLost: true }, 'warning'],
    ['the lock over a lost pin', { lockedOut: true, pinLost: true }, 'locked'],
    ['the lock over a warning', { lockedOut: true, lastViolation: { kind: 'SCREENSHOT', count: 2 } }, 'locked'],
    ['finished over everything', { finished: true, lockedOut: true, pinLost: true, lastViolation: { kind: 'X', count: 1 } }, 'finished'],
    ['a lost pin alone', { pinLost: true }, 'pinLost'],
  ])('%s', (_name, changes, kind) => {
    expect(pickExamOverlay(withState(changes)).kind).toBe(kind);
  });

  test('no session, no overlay; the notice shows only while the session runs', () => {
    expect(pickExamOverlay(null).kind).toBe('none');
    expect(visibleServerNotice(withState({ serverNotice: 'Diblokir.' }))).toBe('Diblokir.');
    expect(visibleServerNotice(withState({ serverNotice: 'Diblokir.', finished: true }))).toBeNull();
    expect(visibleServerNotice(withState({ serverNotice: '' }))).toBeNull();
  });

  test.each([
    ['an exit PIN', PIN_HASH, 'Batas pelanggaran tercapai. Layar hanya bisa dibuka dengan PIN pengawas.', 'Buka dengan PIN'],
    ['no exit PIN', null, 'Batas pelanggaran tercapai. Layar hanya bisa dibuka oleh pengawas.', 'Buka kunci'],
  ])('the lock overlay is the only one shown when locked out with the pin lost; with %s it says so', (_name, exitPin, message, unlock) => {
    const locked = copySessionState(sessionStateFromStored(storedSession({ violations: 0, exitPin })), { lockedOut: true, pinLost: true });
    const { h } = host(locked);
    expect(screen.getByText('Hubungi pengawas')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Pin layar dilepas')).toBeNull();
    if (exitPin === null) expect(screen.queryByText(/PIN/)).toBeNull();
    fireEvent.press(button(unlock));
    expect(h.onUnlock).toHaveBeenCalledTimes(1);
  });
});

describe('the violation warning', () => {
  test('title from the kind, the ordinal in the message, and a 5-second countdown before "Lanjutkan"', async () => {
    const { h } = host(withState({ lastViolation: { kind: 'SCREENSHOT', count: 2 } }));
    expect(screen.getByText('Tangkapan layar')).toBeTruthy();
    expect(screen.getByText('Pelanggaran ke-2\nKejadian ini tercatat dan terlihat oleh pengawas.')).toBeTruthy();
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(
      'Tangkapan layar. Pelanggaran ke-2\nKejadian ini tercatat dan terlihat oleh pengawas.',
    );
    for (const n of [5, 4, 3, 2, 1]) {
      expect(button(`Lanjutkan (${n})`)).toBeDisabled();
      fireEvent.press(button(`Lanjutkan (${n})`));
      tick();
    }
    expect(h.onDismissWarning).not.toHaveBeenCalled();
    expect(button('Lanjutkan')).toBeEnabled();
    fireEvent.press(button('Lanjutkan'));
    expect(h.onDismissWarning).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
  });

  test('a second violation during the countdown restarts it with the new ordinal', () => {
    const view = host(withState({ lastViolation: { kind: 'SCREENSHOT', count: 1 } }));
    tick();
    tick();
    expect(button('Lanjutkan (3)')).toBeDisabled();
    view.rerenderWith(withState({ violations: 2, lastViolation: { kind: 'MULTI_WINDOW', count: 2 } }));
    expect(screen.getByText('Layar terbagi atau jendela kecil')).toBeTruthy();
    expect(screen.getByText(/^Pelanggaran ke-2/)).toBeTruthy();
    expect(button('Lanjutkan (5)')).toBeDisabled();
    tick();
    expect(button('Lanjutkan (4)')).toBeDisabled();
  });

  test('an unknown kind reads "Pelanggaran"; the button is busy while the acknowledgement runs', async () => {
    const gate = deferred<void>();
    const h = { ...handlers(), onDismissWarning: jest.fn(() => gate.promise) };
    host(withState({ lastViolation: { kind: 'SOMETHING_NEW', count: 1 } }), h);
    expect(screen.getByText('Pelanggaran')).toBeTruthy();
    for (let i = 0; i < 5; i++) tick();
    fireEvent.press(button('Lanjutkan'));
    expect(button('Lanjutkan')).toBeDisabled();
    fireEvent.press(button('Lanjutkan'));
    expect(h.onDismissWarning).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
    expect(button('Lanjutkan')).toBeEnabled();
  });

  test('the lock replaces the warning when the limit is reached', () => {
    const view = host(withState({ lastViolation: { kind: 'SCREENSHOT', count: 1 } }));
    view.rerenderWith(withState({ violations: 2, lockedOut: true }));
    expect(screen.queryByText('Tangkapan layar')).toBeNull();
    expect(screen.getByText('Hubungi pengawas')).toBeTruthy();
  });
});

describe('pin lost and finished', () => {
  test('"Pin layar" asks the controller to re-pin', () => {
    const { h } = host(withState({ pinLost: true }));
    expect(screen.getByText('Pin layar dilepas')).toBeTruthy();
    expect(screen.getByText('Setujui pin layar untuk melanjutkan ujian.')).toBeTruthy();
    fireEvent.press(button('Pin layar'));
    expect(h.onRepin).toHaveBeenCalledTimes(1);
  });

  test.each<[string, string | null, string, string]>([
    ['the page finished', null, 'Ujian selesai', RELEASED],
    ['the server ended it without a message', '', 'Ujian diakhiri', RELEASED],
    ['the server ended it with a message', 'Ujian ditutup pengawas', 'Ujian diakhiri', `Ujian ditutup pengawas\n\n${RELEASED}`],
  ])('%s', (_name, finishMessage, title, message) => {
    const { h } = host(withState({ finished: true, finishMessage }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(`${title}. ${message}`);
    fireEvent.press(button('Tutup'));
    expect(h.onCloseFinished).toHaveBeenCalledTimes(1);
  });
});

describe('strips and the load-error panel', () => {
  test('texts, the retry button and their announcements', () => {
    const onRetry = jest.fn();
    render(
      wrap(
        <>
          <ConnectionLostStrip />
          <ServerNoticeStrip notice="Perangkat diblokir sekolah." />
          <PageLoadErrorView reason="net::ERR_CONNECTION_REFUSED (-6)" onRetry={onRetry} />
        </>,
      ),
    );
    expect(screen.getByText('Koneksi terputus')).toBeTruthy();
    expect(screen.getByText('Perangkat diblokir sekolah. Minta pengawas mengeluarkanmu dengan PIN.')).toBeTruthy();
    expect(screen.getByText('Halaman ujian tidak bisa dimuat')).toBeTruthy();
    expect(screen.getByText('net::ERR_CONNECTION_REFUSED (-6)')).toBeTruthy();
    fireEvent.press(button('Coba lagi'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    for (const text of ['Koneksi terputus', 'Perangkat diblokir sekolah. Minta pengawas mengeluarkanmu dengan PIN.', 'Halaman ujian tidak bisa dimuat']) {
      expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(text);
    }
  });
});
