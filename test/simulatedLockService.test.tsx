import { pbkdf2Sync } from 'node:crypto';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createLockServiceBridge } from '@/lock/lockServiceBridge';
import { LockControlPanel } from '@/platform/web/LockControlPanel';
import { createSimulatedLockService, installLockServiceGlobal, type SivtoraLockGlobal } from '@/platform/web/lockService';

function setup() {
  const service = createSimulatedLockService();
  const bridge = createLockServiceBridge(service);
  const events: string[] = [];
  const errors: unknown[] = [];
  bridge.lockEvents().subscribe((e) => events.push(e.toString()), (e) => errors.push(e));
  return { service, bridge, events, errors };
}

test('a pin is granted or declined as set, and isLocked follows start, stop and the pin events', async () => {
  const { service, bridge } = setup();
  await expect(bridge.start(true)).resolves.toBe(true);
  expect(service.getState()).toMatchObject({ pinned: true, monitoring: true, blockScreenshot: true });
  service.emit({ type: 'SCREEN_PIN_LOST' });
  await expect(bridge.isLocked()).resolves.toBe(false);
  service.emit({ type: 'SCREEN_PINNED' });
  await expect(bridge.isLocked()).resolves.toBe(true);
  await bridge.stop();
  service.setPinAccepted(false);
  await expect(bridge.start(false)).resolves.toBe(false);
  await expect(bridge.isLocked()).resolves.toBe(false);
});

test('device answers, clipboard and missing methods', async () => {
  const { service, bridge } = setup();
  service.setMultiWindow(true);
  service.setIntegrity({ rooted: true });
  service.setClipboard('secret notes');
  await expect(bridge.isMultiWindow()).resolves.toBe(true);
  await expect(bridge.integrity()).resolves.toEqual({ rooted: true, developerMode: false });
  await bridge.clearClipboard();
  expect(service.getState().clipboard).toBe('');
  service.setMissingMethods(['integrity']);
  await expect(bridge.integrity()).rejects.toMatchObject({ notImplemented: true });
});

test('pbkdf2 derives like the in-app reference, can be missing or answer null, and the PIN never reaches the call log', async () => {
  const { service, bridge } = setup();
  const expected = pbkdf2Sync('123456', Buffer.from('0a0b0c', 'hex'), 50, 32, 'sha256').toString('hex');
  await expect(bridge.pbkdf2('123456', '0a0b0c', 50)).resolves.toBe(expected);
  service.setPbkdf2Mode('notImplemented');
  await expect(bridge.pbkdf2('123456', '0a', 1)).rejects.toMatchObject({ notImplemented: true });
  service.setPbkdf2Mode('null');
  await expect(bridge.pbkdf2('123456', '0a', 1)).rejects.toThrow('expected text, got null');
  expect(JSON.stringify(service.calls)).not.toContain('123456');
  expect(service.calls[0]).toMatchObject({ method: 'pbkdf2', args: { pin: '[redacted]', salt: '0a0b0c', iterations: 50 } });
});

test('window.__sivtoraLock drives the same service: events, malformed items and the call log', async () => {
  const { service, bridge, events, errors } = setup();
  const target: { __sivtoraLock?: SivtoraLockGlobal } = {};
  installLockServiceGlobal(service, target);
  const lock = target.__sivtoraLock!;
  lock.emit({ type: 'SCREENSHOT' });
  lock.emit({ type: 'CUSTOM', detail: 'from test' });
  lock.emitRaw({ type: 5 });
  lock.setIntegrity({ developerMode: true });
  await bridge.integrity();
  expect(events).toEqual(['LockEvent(SCREENSHOT)', 'LockEvent(CUSTOM, from test)']);
  expect(errors).toHaveLength(1);
  expect(lock.state.integrity).toEqual({ rooted: false, developerMode: true });
  expect(lock.calls.map((c) => c.method)).toEqual(['integrity']);
  expect(lock.state.eventListeners).toBe(1);
});

test('the control panel opens from its tab, raises events with a detail and flips the device answers', async () => {
  const { service, bridge, events } = setup();
  render(<LockControlPanel service={service} />);
  expect(screen.queryByTestId('lock-panel')).toBeNull();
  fireEvent.press(screen.getByLabelText('Buka panel layanan kunci'));

  fireEvent.press(screen.getByLabelText('Kirim MULTI_WINDOW'));
  fireEvent.changeText(screen.getByLabelText('Keterangan kejadian'), 'split 50%');
  fireEvent.changeText(screen.getByLabelText('Jenis kejadian lain'), 'USB_DEBUGGING');
  fireEvent.press(screen.getByLabelText('Kirim jenis ini'));
  expect(events).toEqual(['LockEvent(MULTI_WINDOW)', 'LockEvent(USB_DEBUGGING, split 50%)']);

  fireEvent.press(screen.getByLabelText('Sematan berikutnya ditolak'));
  fireEvent.press(screen.getByLabelText('Layar terbagi: tidak'));
  fireEvent.press(screen.getByLabelText('Root: tidak'));
  const answers = await act(() => Promise.all([bridge.start(true), bridge.isMultiWindow(), bridge.integrity()]));
  expect(answers).toEqual([false, true, { rooted: true, developerMode: false }]);
  expect(screen.getByTestId('lock-calls')).toHaveTextContent(/integrity/);

  fireEvent.press(screen.getByLabelText('Isi contoh'));
  expect(screen.getByTestId('lock-clipboard')).toHaveTextContent('teks jawaban yang disalin');
  fireEvent.press(screen.getByLabelText('Kosongkan'));
  expect(screen.getByTestId('lock-clipboard')).toHaveTextContent('(kosong)');

  fireEvent.press(screen.getByLabelText('Sembunyikan panel layanan kunci'));
  expect(screen.queryByTestId('lock-panel')).toBeNull();
});

test('the panel says where a raised event went: nowhere, to no session, or to the exam session', async () => {
  const service = createSimulatedLockService();
  render(<LockControlPanel service={service} initiallyOpen />);
  const notice = () => screen.getByTestId('lock-panel-notice');
  fireEvent.press(screen.getByLabelText('Kirim SCREENSHOT'));
  expect(notice()).toHaveTextContent('Tangkapan layar (SCREENSHOT) tidak sampai ke aplikasi: belum ada yang mendengarkan kejadian.');

  const bridge = createLockServiceBridge(service);
  // The panel follows its listeners: subscribing redraws it.
  act(() => {
    bridge.lockEvents().subscribe(() => undefined);
  });
  fireEvent.press(screen.getByLabelText('Kirim SCREENSHOT'));
  expect(notice()).toHaveTextContent('Tangkapan layar (SCREENSHOT) dikirim, tetapi tidak ada sesi ujian: layanan kunci belum dimulai oleh ujian.');

  await act(() => bridge.start(true));
  expect(screen.getByTestId('lock-panel-status')).toHaveTextContent('tersemat: ya · memantau: ya · blokir tangkapan layar: ya · kejadian: didengarkan');
  fireEvent.press(screen.getByLabelText('Kirim APP_BACKGROUND'));
  expect(notice()).toHaveTextContent('Keluar dari aplikasi (APP_BACKGROUND) dikirim ke sesi ujian.');
  fireEvent.changeText(screen.getByLabelText('Jenis kejadian lain'), '  ');
  fireEvent.press(screen.getByLabelText('Kirim jenis ini'));
  expect(notice()).toHaveTextContent('Isi jenis kejadian dulu.');
});
