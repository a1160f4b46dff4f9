import * as fc from 'fast-check';

import { JsonReadError } from '@/api/json';
import { captureDebugLog } from '@/core/log';
import { LockChannelError } from '@/platform/types';

import { FakeLockService, notImplemented, serviceError, value } from '@test/fakes/lockService';


import { LockEvent, parseLockEvent } from './lockEvent';
import { createLockServiceBridge, LockReplyError } from './lockServiceBridge';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function setup() {
  const service = new FakeLockService();
  const uncaught: unknown[] = [];
  const bridge = createLockServiceBridge(service, { reportUncaught: (e) => uncaught.push(e) });
  return { service, bridge, uncaught };
}

describe('commands', () => {
  test('each operation passes its method and arguments exactly', async () => {
    const { service, bridge } = setup();
    service.setReply('pbkdf2', value('ab'.repeat(32)));
    await bridge.start(true);
    await bridge.start(false);
    await bridge.stop();
    await bridge.isLocked();
    await bridge.isMultiWindow();
    await bridge.integrity();
    await bridge.clearClipboard();
    await bridge.pbkdf2('123456', '0a0b', 600000);
    expect(service.calls).toEqual([
      { method: 'start', args: { blockScreenshot: true } },
      { method: 'start', args: { blockScreenshot: false } },
      { method: 'stop', args: undefined },
      { method: 'isLocked', args: undefined },
      { method: 'isMultiWindow', args: undefined },
      { method: 'integrity', args: undefined },
      { method: 'clearClipboard', args: undefined },
      { method: 'pbkdf2', args: { pin: '123456', salt: '0a0b', iterations: 600000 } },
    ]);
  });

  test.each<[string, unknown, unknown]>([
    ['a full answer', { screenPinning: false, overlayApps: [' Bubble Chat ', ''], accessibilityServices: ['Auto Clicker'] },
      { screenPinning: false, overlayApps: ['Bubble Chat'], accessibilityServices: ['Auto Clicker'] }],
    ['null: nothing could be checked', null, { screenPinning: null, overlayApps: null, accessibilityServices: null }],
    ['keys left out or of another shape', { screenPinning: 'true', overlayApps: 'Bubble', accessibilityServices: [1] },
      { screenPinning: null, overlayApps: null, accessibilityServices: null }],
  ])('deviceReadiness: %s', async (_name, reply, expected) => {
    const { service, bridge } = setup();
    service.setReply('deviceReadiness', value(reply));
    await expect(bridge.deviceReadiness()).resolves.toEqual(expected);
  });

  test('deviceReadiness answered with a list is a reply error', async () => {
    const { service, bridge } = setup();
    service.setReply('deviceReadiness', value([true]));
    await expect(bridge.deviceReadiness()).rejects.toThrow('sivtora_lock.deviceReadiness: expected a map, got list');
  });

  test.each([
    ['start', null, false],
    ['start', true, true],
    ['start', false, false],
    ['isLocked', null, false],
    ['isLocked', true, true],
    ['isMultiWindow', null, false],
    ['isMultiWindow', true, true],
  ] as const)('%s answered %p gives %p', async (method, reply, expected) => {
    const { service, bridge } = setup();
    service.setReply(method, value(reply));
    const result = method === 'start' ? await bridge.start(true) : await bridge[method]();
    expect(result).toBe(expected);
  });

  test.each([
    [null, false, false],
    [{}, false, false],
    [{ rooted: 'true', developerMode: 1 }, false, false],
    [{ rooted: true }, true, false],
    [{ rooted: true, developerMode: true, extra: 'x' }, true, true],
    [{ developerMode: true, rooted: null }, false, true],
  ])('integrity answered %p reads rooted %p, developerMode %p', async (reply, rooted, developerMode) => {
    const { service, bridge } = setup();
    service.setReply('integrity', value(reply));
    await expect(bridge.integrity()).resolves.toEqual({ rooted, developerMode });
  });

  test('a reply of the wrong type is a failure, not a default', async () => {
    const { service, bridge } = setup();
    service.setReply('start', value('true')).setReply('integrity', value(['rooted']));
    await expect(bridge.start(true)).rejects.toBeInstanceOf(LockReplyError);
    await expect(bridge.integrity()).rejects.toBeInstanceOf(LockReplyError);
  });

  test('pbkdf2 answered with null is a failure, not an empty hash', async () => {
    const { service, bridge } = setup();
    service.setReply('pbkdf2', value(null));
    await expect(bridge.pbkdf2('1', '', 1)).rejects.toThrow('sivtora_lock.pbkdf2: expected text, got null');
  });

  test.each(['start', 'stop', 'isLocked', 'isMultiWindow', 'integrity', 'clearClipboard', 'pbkdf2'] as const)(
    '%s reports channel failures unchanged',
    async (method) => {
      const { service, bridge } = setup();
      const call = () => (method === 'start' ? bridge.start(true) : method === 'pbkdf2' ? bridge.pbkdf2('1', '', 1) : bridge[method]());
      service.replyOnce(method, notImplemented()).replyOnce(method, serviceError('E_DENIED', 'no'));
      const missing = await call().catch((e: unknown) => e);
      expect(missing).toBeInstanceOf(LockChannelError);
      expect(missing).toMatchObject({ notImplemented: true, code: null });
      const raised = await call().catch((e: unknown) => e);
      expect(raised).toMatchObject({ notImplemented: false, code: 'E_DENIED', message: 'PlatformException(E_DENIED, no)' });
    },
  );
});

describe('LockEvent', () => {
  test.each([
    [{ type: 'SCREENSHOT' }, 'LockEvent(SCREENSHOT)'],
    [{ type: 'SCREEN_PIN_LOST', detail: 'home pressed' }, 'LockEvent(SCREEN_PIN_LOST, home pressed)'],
    [{ type: 'MULTI_WINDOW', detail: null, other: 5 }, 'LockEvent(MULTI_WINDOW)'],
    [{ type: '', detail: '' }, 'LockEvent(, )'],
  ])('%p reads as %s', (item, text) => {
    expect(parseLockEvent(item).toString()).toBe(text);
  });

  test.each([[null], ['SCREENSHOT'], [['SCREENSHOT']], [{}], [{ type: 7 }], [{ type: null }], [{ type: 'X', detail: 3 }], [{ type: 'X', detail: {} }]])(
    'rejects %p',
    (item) => {
      expect(() => parseLockEvent(item)).toThrow(JsonReadError);
    },
  );

  test('any item either reads as an event or is rejected with JsonReadError', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.record({ type: fc.anything(), detail: fc.anything() }, { requiredKeys: [] })), (item) => {
        try {
          expect(parseLockEvent(item)).toBeInstanceOf(LockEvent);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonReadError);
        }
      }),
    );
  });
});

describe('lockEvents', () => {
  test('one shared stream; both subscribers get every event; the channel is listened once', () => {
    const { service, bridge } = setup();
    const stream = bridge.lockEvents();
    expect(bridge.lockEvents()).toBe(stream);
    expect(service.listenCount).toBe(0);
    const a: string[] = [];
    const b: string[] = [];
    stream.subscribe((e) => a.push(e.toString()));
    bridge.lockEvents().subscribe((e) => b.push(e.toString()));
    service.emit({ type: 'SCREENSHOT' });
    service.emit({ type: 'CUSTOM_KIND', detail: 'x' });
    expect(a).toEqual(['LockEvent(SCREENSHOT)', 'LockEvent(CUSTOM_KIND, x)']);
    expect(b).toEqual(a);
    expect(service.listenCount).toBe(1);
  });

  test('bad items surface as stream errors and later events still arrive', () => {
    const { service, bridge, uncaught } = setup();
    const seen: string[] = [];
    const errors: unknown[] = [];
    bridge.lockEvents().subscribe((e) => seen.push(e.type), (e) => errors.push(e));
    service.emit({ detail: 'no type' });
    service.emit({ type: 3 });
    service.emit('SCREENSHOT');
    service.emit({ type: 'SCREENSHOT' });
    expect(seen).toEqual(['SCREENSHOT']);
    expect(errors).toHaveLength(3);
    expect(errors.every((e) => e instanceof JsonReadError)).toBe(true);
    expect(uncaught).toEqual([]);
  });

  test('an error nobody handles is reported as uncaught and the subscription stays open', () => {
    const { service, bridge, uncaught } = setup();
    const seen: string[] = [];
    bridge.lockEvents().subscribe((e) => seen.push(e.type));
    service.emit(42);
    service.emitError(new LockChannelError({ notImplemented: false, code: 'E_STREAM', message: null }));
    service.emit({ type: 'MULTI_WINDOW' });
    expect(uncaught).toHaveLength(2);
    expect(seen).toEqual(['MULTI_WINDOW']);
  });

  test('the default report goes to the debug log with the "LockEvent " prefix', () => {
    const log = captureDebugLog();
    try {
      const service = new FakeLockService();
      createLockServiceBridge(service).lockEvents().subscribe(() => undefined);
      service.emit({ type: 1 });
      expect(log.lines).toEqual(['LockEvent JsonReadError: Bad JSON at type: expected text, got number']);
    } finally {
      log.restore();
    }
  });

  test('unsubscribing stops delivery to that subscriber only; a throwing subscriber does not starve others', async () => {
    const { service, bridge, uncaught } = setup();
    const seen: string[] = [];
    const off = bridge.lockEvents().subscribe(() => {
      throw new Error('boom');
    });
    bridge.lockEvents().subscribe((e) => seen.push(e.type));
    service.emit({ type: 'A' });
    off();
    service.emit({ type: 'B' });
    await flush();
    expect(seen).toEqual(['A', 'B']);
    expect(uncaught).toHaveLength(1);
  });

  test('dispose stops receiving', () => {
    const { service, bridge } = setup();
    bridge.lockEvents().subscribe(() => undefined);
    expect(service.listenerCount).toBe(1);
    bridge.dispose();
    expect(service.listenerCount).toBe(0);
  });
});
