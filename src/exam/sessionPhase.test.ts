// The session's moves: the ones its life takes are made and logged, the others are refused and leave
// the phase as it was.
import { captureDebugLog } from '@/core/log';

import { PhaseCell, type SessionPhase } from './sessionPhase';

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
});

afterEach(() => log.restore());

test.each<[SessionPhase, SessionPhase]>([
  ['idle', 'starting'],
  ['starting', 'running'],
  ['starting', 'idle'],
  ['awaitingResume', 'running'],
  ['awaitingResume', 'finishing'],
  ['running', 'finishing'],
  ['finishing', 'finished'],
  ['finishing', 'idle'],
  ['finished', 'idle'],
  ['running', 'disposed'],
  ['idle', 'disposed'],
])('%s -> %s is made', (from, to) => {
  const cell = new PhaseCell(from);
  expect(cell.moveTo(to)).toBe(true);
  expect(cell.phase).toBe(to);
  expect(log.lines).toEqual([`session: ${from} -> ${to}`]);
});

test.each<[SessionPhase, SessionPhase]>([
  ['idle', 'running'],
  ['idle', 'finishing'],
  ['starting', 'finishing'],
  ['starting', 'starting'],
  ['running', 'running'],
  ['running', 'idle'],
  ['finishing', 'finishing'],
  ['finishing', 'running'],
  ['finished', 'finishing'],
  ['finished', 'starting'],
  ['disposed', 'running'],
  ['disposed', 'disposed'],
])('%s -> %s is refused', (from, to) => {
  const cell = new PhaseCell(from);
  expect(cell.moveTo(to)).toBe(false);
  expect(cell.phase).toBe(from);
  expect(log.lines).toEqual([`session: ${from} -> ${to} refused`]);
});
