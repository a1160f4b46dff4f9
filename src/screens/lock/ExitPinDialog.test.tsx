import { createHash } from 'node:crypto';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PinHash } from '@/api/records';
import { startStopwatch } from '@/core/clock';
import { ExitPinPresenter } from '@/lock/exitPinPresenter';
import type { NativePbkdf2 } from '@/lock/pin';
import { PinAttemptTracker } from '@/lock/pinAttemptTracker';
import { nodePbkdf2 } from '@/platform/node/pbkdf2';

import { deferred } from '@test/deferred';
import { advance, useFakeTime } from '@test/fakeTime';
import { ThemedFrame } from '@test/renderScreen';

import { ExitPinHost } from './ExitPinHost';

const PIN = '8642';
const shaHash = new PinHash({ algo: 'sha256', salt: 'x', hash: createHash('sha256').update('x:' + PIN).digest('hex') });
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const noNative: NativePbkdf2 = () => Promise.reject(new Error('missing'));

function setup(nativeDerive: NativePbkdf2 = noNative) {
  const presenter = new ExitPinPresenter();
  // Date.now follows Jest's fake clock, so the tracker's lockout runs on fake time.
  const tracker = new PinAttemptTracker({ nativeDerive, background: nodePbkdf2 }, startStopwatch(() => Date.now()));
  render(
    <ThemedFrame metrics={metrics}>
      <ExitPinHost presenter={presenter} />
    </ThemedFrame>,
  );
  const ask = (pinHash: PinHash = shaHash, onFail?: () => void) => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = presenter.ask(tracker, pinHash, onFail);
    });
    return answer;
  };
  return { presenter, tracker, ask };
}

const field = () => screen.getByLabelText('PIN');
const okButton = () => screen.getByRole('button', { name: 'OK' });
const countdown = (n: number) => `Terlalu banyak PIN salah. Coba lagi dalam ${n} detik.`;

async function enter(pin: string, via: 'button' | 'keypad' = 'button') {
  fireEvent.changeText(field(), pin);
  await act(async () => {
    if (via === 'button') fireEvent.press(okButton());
    else fireEvent(field(), 'submitEditing');
  });
}

const wait = (ms: number) => act(() => advance(ms));

useFakeTime();

test('the dialog: title, masked numeric field, "Batal" and "OK"; a right PIN answers true', async () => {
  const { ask } = setup();
  const answer = ask();
  expect(screen.getByText('PIN pengawas')).toBeTruthy();
  expect(field().props).toMatchObject({ secureTextEntry: true, keyboardType: 'number-pad', autoFocus: true });
  expect(screen.getByRole('button', { name: 'Batal' })).toBeTruthy();
  await enter(PIN, 'keypad');
  await expect(answer).resolves.toBe(true);
  expect(screen.queryByText('PIN pengawas')).toBeNull();
});

test('a wrong PIN: "PIN salah" until the next keystroke, the field emptied, onFail once; the PIN is used exactly as typed', async () => {
  const { ask, tracker } = setup();
  const onFail = jest.fn();
  const answer = ask(shaHash, onFail);
  await enter(' ' + PIN);
  expect(screen.getByText('PIN salah')).toBeTruthy();
  expect(field().props.value).toBe('');
  expect(onFail).toHaveBeenCalledTimes(1);
  expect(tracker.consecutiveFailures).toBe(1);
  fireEvent.changeText(field(), '8');
  expect(screen.queryByText('PIN salah')).toBeNull();
  await enter(PIN);
  await expect(answer).resolves.toBe(true);
  expect(onFail).toHaveBeenCalledTimes(1);
});

test('while a check runs: a progress circle instead of "OK", no second submission, and "Batal" still answers false', async () => {
  const pending = deferred<string>();
  const nativeDerive = jest.fn(() => pending.promise);
  const { ask, tracker } = setup(nativeDerive);
  const onFail = jest.fn();
  const answer = ask(new PinHash({ algo: 'pbkdf2-sha256', salt: '00', hash: 'ab'.repeat(32), iterations: 600000 }), onFail);
  await enter(PIN);
  expect(screen.queryByText('OK')).toBeNull();
  expect(okButton()).toBeDisabled();
  await act(async () => {
    fireEvent(field(), 'submitEditing');
  });
  expect(nativeDerive).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
  await expect(answer).resolves.toBe(false);
  await act(async () => pending.resolve('cd'.repeat(32)));
  expect(tracker.consecutiveFailures).toBe(1);
  expect(onFail).not.toHaveBeenCalled();
});

test('the fifth wrong PIN locks every dialog out: the countdown falls from 60 to 1, then the field returns', async () => {
  const { ask } = setup();
  const exitAnswer = ask(shaHash, jest.fn());
  for (let i = 0; i < 5; i++) await enter('0000');
  expect(screen.queryByLabelText('PIN')).toBeNull();
  expect(screen.queryByText('PIN salah')).toBeNull();
  expect(screen.getByText(countdown(60))).toBeTruthy();
  expect(okButton()).toBeDisabled();

  await wait(1000);
  expect(screen.getByText(countdown(59))).toBeTruthy();

  // Cancelling and opening another dialog (the violation unlock) shows the same running lockout.
  fireEvent.press(screen.getByRole('button', { name: 'Batal' }));
  await expect(exitAnswer).resolves.toBe(false);
  await wait(500);
  const unlockAnswer = ask();
  expect(screen.getByText(countdown(59))).toBeTruthy();
  await wait(500);
  expect(screen.getByText(countdown(58))).toBeTruthy();

  await wait(57_000);
  expect(screen.getByText(countdown(1))).toBeTruthy();
  await wait(1000);
  expect(screen.queryByText(/Terlalu banyak/)).toBeNull();
  expect(field().props.value).toBe('');
  expect(okButton()).not.toBeDisabled();

  // A fresh count: one wrong PIN is only "PIN salah".
  await enter('1111');
  expect(screen.getByText('PIN salah')).toBeTruthy();
  await enter(PIN);
  await expect(unlockAnswer).resolves.toBe(true);
});

test('a new request closes an open dialog with false; unmounting the host answers false', async () => {
  const { ask } = setup();
  const first = ask();
  const second = ask();
  await expect(first).resolves.toBe(false);
  screen.unmount();
  await expect(second).resolves.toBe(false);
});

test('asking with no host mounted is an error', async () => {
  const presenter = new ExitPinPresenter();
  const tracker = new PinAttemptTracker({ nativeDerive: noNative, background: nodePbkdf2 });
  await expect(presenter.ask(tracker, shaHash)).rejects.toThrow('askExitPin: no ExitPinHost is mounted');
});
