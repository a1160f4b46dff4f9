// The session's moves: the ones its life takes are made and logged, the others are refused and leave
// the phase as it was.
import { captureDebugLog } from '@/core/log';

import { storedSession } from '@test/builders';

import { PhaseCell, type PhaseName, type SessionPhase } from './sessionPhase';


let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
});

afterEach(() => log.restore());

/** A phase of that name, with empty data where it carries some. */
function phase(name: PhaseName): SessionPhase {
  if (name === 'starting') return { name, early: [] };
  if (name === 'awaitingResume') return { name, restored: storedSession() };
  return { name };
}

test.each<[PhaseName, PhaseName]>([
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
  const cell = new PhaseCell(phase(from));
  expect(cell.moveTo(phase(to))).toBe(true);
  expect(cell.phase).toBe(to);
  expect(log.lines).toEqual([`session: ${from} -> ${to}`]);
});

test.each<[PhaseName, PhaseName]>([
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
  const cell = new PhaseCell(phase(from));
  expect(cell.moveTo(phase(to))).toBe(false);
  expect(cell.phase).toBe(from);
  expect(log.lines).toEqual([`session: ${from} -> ${to} refused`]);
});

test('a phase\'s data goes with it: held events end with the start, a new start holds none', () => {
  const cell = new PhaseCell('idle');
  cell.moveTo({ name: 'starting', early: [] });
  cell.when('starting')?.early.push({ type: 'SCREENSHOT', detail: null });
  cell.moveTo('idle');
  expect(cell.when('starting')).toBeNull();
  cell.moveTo({ name: 'starting', early: [] });
  expect(cell.when('starting')?.early).toEqual([]);
  expect(cell.when('awaitingResume')).toBeNull();
});
