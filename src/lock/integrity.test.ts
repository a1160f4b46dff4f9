import { captureDebugLog } from '@/core/log';

import { FakeLockService, notImplemented, serviceError, value } from '@test/fakes/lockService';
import { advance, useFakeTime } from '@test/fakeTime';

import { createIntegrityCheck, developerModeCheck, type EventSink, isBatterySufficient, MULTI_WINDOW_ANSWER_LIMIT_MS, startMultiWindowPoll } from './integrity';
import { createLockServiceBridge } from './lockServiceBridge';

function recorder(): EventSink & { events: [string, string | null, string | null][] } {
  const events: [string, string | null, string | null][] = [];
  return {
    events,
    record: (type, detail, sessionId) => {
      events.push([type, detail, sessionId]);
    },
  };
}

function setup() {
  const service = new FakeLockService();
  return { service, bridge: createLockServiceBridge(service), sink: recorder() };
}

describe('root and developer-mode checks', () => {
  test('a rooted device with developer options: the root check records only ROOT_DETECTED, the session check only DEVELOPER_MODE', async () => {
    const { service, bridge, sink } = setup();
    service.setReply('integrity', value({ rooted: true, developerMode: true }));
    await createIntegrityCheck(bridge, sink)();
    expect(sink.events).toEqual([['ROOT_DETECTED', null, null]]);
    await developerModeCheck(bridge, sink, 'sess-1');
    expect(sink.events).toEqual([
      ['ROOT_DETECTED', null, null],
      ['DEVELOPER_MODE', null, 'sess-1'],
    ]);
  });

  test('the root check runs once per check object however often it is requested', async () => {
    const { service, bridge, sink } = setup();
    service.setReply('integrity', value({ rooted: true }));
    const check = createIntegrityCheck(bridge, sink);
    const first = check();
    expect(check()).toBe(first);
    await first;
    await check();
    expect(service.callsOf('integrity')).toHaveLength(1);
    expect(sink.events).toHaveLength(1);
    // A new process means a new check object, which checks again.
    await createIntegrityCheck(bridge, sink)();
    expect(sink.events).toHaveLength(2);
  });

  test('a recorder that fails to store is logged, not thrown', async () => {
    const { service, bridge } = setup();
    service.setReply('integrity', value({ rooted: true, developerMode: true }));
    const failing: EventSink = { record: () => Promise.reject(new Error('disk full')) };
    const log = captureDebugLog();
    try {
      await expect(createIntegrityCheck(bridge, failing)()).resolves.toBeUndefined();
      await expect(developerModeCheck(bridge, failing, 's')).resolves.toBeUndefined();
      expect(log.lines).toEqual(['integrity: Error: disk full', 'integrity: Error: disk full']);
    } finally {
      log.restore();
    }
  });

  test('a clean device records nothing', async () => {
    const { bridge, sink } = setup();
    await createIntegrityCheck(bridge, sink)();
    await developerModeCheck(bridge, sink, 's');
    expect(sink.events).toEqual([]);
  });

  test.each([
    ['not implemented', notImplemented(), 'integrity: LockChannelError: MissingPluginException'],
    ['a service error', serviceError('E_SAFETYNET', 'unavailable'), 'integrity: LockChannelError: PlatformException(E_SAFETYNET, unavailable)'],
  ])('a service failing with %s: one log line per check, no event, no rejection', async (_label, reply, line) => {
    const { service, bridge, sink } = setup();
    service.setReply('integrity', reply);
    const log = captureDebugLog();
    try {
      await expect(createIntegrityCheck(bridge, sink)()).resolves.toBeUndefined();
      await expect(developerModeCheck(bridge, sink, 's')).resolves.toBeUndefined();
      expect(log.lines).toEqual([line, line]);
      expect(sink.events).toEqual([]);
    } finally {
      log.restore();
    }
  });
});

describe('multi-window poll', () => {
  useFakeTime();

  test('asks at once and every second; reports only changes; failures read as false; stop ends it', async () => {
    const { service, bridge } = setup();
    const changes: boolean[] = [];
    service.setReply('isMultiWindow', value(false));
    const stop = startMultiWindowPoll(bridge, (v) => changes.push(v));
    await advance(0);
    expect(service.callsOf('isMultiWindow')).toHaveLength(1);
    expect(changes).toEqual([]);

    service.setReply('isMultiWindow', value(true));
    await advance(1000);
    expect(changes).toEqual([true]);
    await advance(2000);
    expect(changes).toEqual([true]);

    service.setReply('isMultiWindow', notImplemented());
    await advance(1000);
    expect(changes).toEqual([true, false]);

    stop();
    service.setReply('isMultiWindow', value(true));
    await advance(5000);
    expect(changes).toEqual([true, false]);
    expect(service.callsOf('isMultiWindow')).toHaveLength(5);
  });

  test('a hanging answer skips ticks until its limit, then the poll asks again; a late answer after stop is dropped', async () => {
    const { service, bridge } = setup();
    const changes: boolean[] = [];
    const pending = service.deferNext<boolean>('isMultiWindow');
    const stop = startMultiWindowPoll(bridge, (v) => changes.push(v));
    await advance(MULTI_WINDOW_ANSWER_LIMIT_MS - 1);
    expect(service.callsOf('isMultiWindow')).toHaveLength(1);
    // Given up: read as no split screen, and the next tick asks a service that answers again.
    service.setReply('isMultiWindow', value(true));
    await advance(1001);
    expect(service.callsOf('isMultiWindow').length).toBeGreaterThan(1);
    expect(changes).toEqual([true]);
    // An answer still on its way when the screen stops the poll is dropped.
    const late = service.deferNext<boolean>('isMultiWindow');
    const asked = service.callsOf('isMultiWindow').length;
    await advance(1000);
    expect(service.callsOf('isMultiWindow')).toHaveLength(asked + 1);
    stop();
    late.resolve(false);
    pending.resolve(false);
    await advance(0);
    expect(changes).toEqual([true]);
  });

  test('split screen from the first answer is reported at once', async () => {
    const { service, bridge } = setup();
    service.setReply('isMultiWindow', value(true));
    const changes: boolean[] = [];
    const stop = startMultiWindowPoll(bridge, (v) => changes.push(v));
    await advance(0);
    expect(changes).toEqual([true]);
    stop();
  });
});

test.each([
  [{ level: 15, charging: false }, false],
  [{ level: 16, charging: false }, true],
  [{ level: 100, charging: false }, true],
  [{ level: 0, charging: true }, true],
  [{ level: 15, charging: true }, true],
])('battery %p is sufficient: %p', (reading, expected) => {
  expect(isBatterySufficient(reading)).toBe(expected);
});
