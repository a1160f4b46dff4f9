import { act, render, screen } from '@testing-library/react-native';

import { SNACKBAR_GAP_MS, SnackbarQueue } from '@/ui/snackbarQueue';

import { useFakeTime } from '@test/fakeTime';
import { ThemedFrame } from '@test/renderScreen';

import { SnackbarView } from './SnackbarHost';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function shown(queue: SnackbarQueue): string | null {
  const { current, visible } = queue.store.getState();
  return visible && current ? current.text : null;
}

useFakeTime();

describe('SnackbarQueue', () => {
  test('shows queued messages one after another, each for its own duration', () => {
    const queue = new SnackbarQueue();
    queue.show('satu', { durationMs: 1000 });
    queue.show('dua');
    expect(shown(queue)).toBe('satu');

    jest.advanceTimersByTime(999);
    expect(shown(queue)).toBe('satu');
    jest.advanceTimersByTime(1);
    expect(shown(queue)).toBeNull();

    jest.advanceTimersByTime(SNACKBAR_GAP_MS);
    expect(shown(queue)).toBe('dua');
    jest.advanceTimersByTime(3999);
    expect(shown(queue)).toBe('dua');
    jest.advanceTimersByTime(1 + SNACKBAR_GAP_MS);
    expect(queue.store.getState()).toEqual({ current: null, visible: false, pending: [] });
  });

  test('hide dismisses the message on screen early and the next one follows; an endless one waits for hide', () => {
    const queue = new SnackbarQueue();
    queue.show('tetap', { durationMs: Number.POSITIVE_INFINITY });
    queue.show('berikut');
    jest.advanceTimersByTime(60_000);
    expect(shown(queue)).toBe('tetap');

    queue.hide();
    queue.hide(); // a second hide during the pause must not skip the next message
    jest.advanceTimersByTime(SNACKBAR_GAP_MS);
    expect(shown(queue)).toBe('berikut');
  });

  test('a message shown while the previous one slides away waits for the pause', () => {
    const queue = new SnackbarQueue();
    queue.show('lama', { durationMs: 100 });
    jest.advanceTimersByTime(100);
    queue.show('baru');
    expect(shown(queue)).toBeNull();
    jest.advanceTimersByTime(SNACKBAR_GAP_MS);
    expect(shown(queue)).toBe('baru');
  });

  test.each([0, -5, Number.NaN])('rejects the duration %p', (durationMs) => {
    expect(() => new SnackbarQueue().show('x', { durationMs })).toThrow(RangeError);
  });
});

test('a notice repeated in a loop (hide, then show again) waits once, not once per repeat', () => {
  const queue = new SnackbarQueue();
  for (let i = 0; i < 1000; i++) {
    queue.hide();
    queue.show('Tautan diblokir');
  }
  queue.show('lain');
  expect(queue.store.getState().pending.map((m) => m.text)).toEqual(['Tautan diblokir', 'lain']);
  jest.advanceTimersByTime(SNACKBAR_GAP_MS);
  expect(shown(queue)).toBe('Tautan diblokir');
  // Shown now, so a later repeat queues it again behind what waits.
  queue.show('Tautan diblokir');
  expect(queue.store.getState().pending.map((m) => m.text)).toEqual(['lain', 'Tautan diblokir']);
});

test('SnackbarView puts the queued texts on screen in turn', () => {
  const queue = new SnackbarQueue();
  render(
    <ThemedFrame metrics={metrics}>
      <SnackbarView queue={queue} />
    </ThemedFrame>,
  );
  act(() => {
    queue.show('Ponsel ini sudah aktif.');
    queue.show('Butuh internet untuk ganti sekolah.');
  });
  expect(screen.getByText('Ponsel ini sudah aktif.')).toBeTruthy();
  expect(screen.queryByText('Butuh internet untuk ganti sekolah.')).toBeNull();

  act(() => jest.advanceTimersByTime(4000 + SNACKBAR_GAP_MS));
  expect(screen.getByText('Butuh internet untuk ganti sekolah.')).toBeTruthy();
  expect(screen.queryByText('Ponsel ini sudah aktif.')).toBeNull();

  act(() => jest.advanceTimersByTime(4000 + SNACKBAR_GAP_MS));
  expect(screen.queryByText('Butuh internet untuk ganti sekolah.')).toBeNull();
});
