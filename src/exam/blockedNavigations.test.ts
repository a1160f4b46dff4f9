// Blocked navigations queued as they come while a student taps, and counted per target while a page loops.
import { captureDebugLog } from '@/core/log';
import type { EventEntry } from '@/data/eventRecorder';

import { startedRig, type SessionRig } from '@test/examSessionRig';
import { advance, useFakeTime } from '@test/fakeTime';

import { BlockedNavigations, BURST, HELD_TARGETS, WINDOW_MS } from './blockedNavigations';

useFakeTime();

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

function recorder() {
  const queued: { detail: string | null; sessionId: string }[][] = [];
  const navigations = new BlockedNavigations((entries: readonly EventEntry[], sessionId) => queued.push(entries.map((e) => ({ detail: e.detail, sessionId }))));
  return { navigations, queued, details: () => queued.flat().map((e) => e.detail) };
}

/** How many navigations the queued details stand for, per target. */
function totals(details: readonly (string | null)[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const detail of details) {
    const match = /^(.*) \((\d+) kali\)$/.exec(detail ?? '');
    const target = match === null ? (detail ?? '') : match[1];
    counts[target] = (counts[target] ?? 0) + (match === null ? 1 : Number(match[2]));
  }
  return counts;
}

test('a student\'s blocked taps are queued at once, one event each, in order', () => {
  const { navigations, queued, details } = recorder();
  const taps = ['https://a.example/', 'http://b.example/', 'https://a.example/'];
  for (const tap of taps) navigations.note(tap, 's-1');
  expect(queued).toHaveLength(3);
  expect(details()).toEqual(taps);
});

test('a page looping 5,000 times in a second is queued as its burst plus one event per target; nothing is lost from the count', async () => {
  const { navigations, queued, details } = recorder();
  const targets = ['https://a.example/', 'https://b.example/', 'https://c.example/'];
  for (let i = 0; i < 5000; i++) navigations.note(targets[i % 3], 's-1');
  expect(queued).toHaveLength(BURST);
  await advance(WINDOW_MS);
  expect(queued).toHaveLength(BURST + 1);
  expect(queued.at(-1)).toEqual([
    { detail: 'https://b.example/ (1664 kali)', sessionId: 's-1' },
    { detail: 'https://c.example/ (1663 kali)', sessionId: 's-1' },
    { detail: 'https://a.example/ (1663 kali)', sessionId: 's-1' },
  ]);
  expect(totals(details())).toEqual({ 'https://a.example/': 1667, 'https://b.example/': 1667, 'https://c.example/': 1666 });
  // The next second begins with a burst of its own.
  navigations.note(targets[0], 's-1');
  expect(queued).toHaveLength(BURST + 2);
});

test('past the held targets of a second further ones are dropped with a log line', async () => {
  const { navigations, details } = recorder();
  const distinct = BURST + HELD_TARGETS + 5;
  for (let i = 0; i < distinct; i++) navigations.note(`https://x${i}.example/`, 's-1');
  await advance(WINDOW_MS);
  expect(details()).toHaveLength(BURST + HELD_TARGETS);
  expect(log.lines).toContain('exam page: 5 blocked navigations to further targets in one second not queued');
});

test('what is held is queued under its own session when that session stops or another begins', () => {
  const { navigations, queued } = recorder();
  for (let i = 0; i <= BURST; i++) navigations.note('https://a.example/', 's-1');
  navigations.note('https://b.example/', 's-2');
  expect(queued.at(-2)).toEqual([{ detail: 'https://a.example/', sessionId: 's-1' }]);
  expect(queued.at(-1)).toEqual([{ detail: 'https://b.example/', sessionId: 's-2' }]);
  for (let i = 0; i <= BURST; i++) navigations.note('https://b.example/', 's-2');
  navigations.flush();
  expect(queued.at(-1)).toEqual([{ detail: 'https://b.example/ (2 kali)', sessionId: 's-2' }]);
});

describe('in a session', () => {
  let rig: SessionRig;
  afterEach(() => rig.dispose());

  test('counts still held when the supervisor exits are queued before the finish report', async () => {
    rig = await startedRig();
    for (let i = 0; i < 100; i++) rig.controller.logEvent('NAV_BLOCKED', 'https://keluar.example/');
    await rig.controller.exitWithPin();
    expect(rig.types().slice(-2)).toEqual(['NAV_BLOCKED', 'EXIT_PIN_OK']);
    expect(totals(rig.events.filter((e) => e.type === 'NAV_BLOCKED').map((e) => e.detail))).toEqual({ 'https://keluar.example/': 100 });
    expect(rig.finishes).toEqual([{ sessionId: 's-1', reason: 'PIN' }]);
  });
});
