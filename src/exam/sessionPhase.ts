// Where the exam session is in its life, and the moves between those places. Every move is written to the
// debug log, and a move the table does not allow is refused (and logged) instead of being applied.
import { debugLog } from '@/core/log';

/**
 * - idle: no session;
 * - starting: a start runs (the server's answer, the pin prompt, the device set up, the first save);
 * - awaitingResume: a session found at start-up is shown, waiting for the exam screen to take it over;
 * - running: the session is watched (lock events, app lifecycle, heartbeat);
 * - finishing: an end is being stored and the device released; nothing more is recorded;
 * - finished: the end is done and the finished overlay still shows;
 * - disposed: the container went away.
 */
export type SessionPhase = 'idle' | 'starting' | 'awaitingResume' | 'running' | 'finishing' | 'finished' | 'disposed';

const moves: Readonly<Record<SessionPhase, readonly SessionPhase[]>> = {
  idle: ['starting', 'disposed'],
  starting: ['running', 'idle', 'disposed'],
  awaitingResume: ['running', 'finishing', 'disposed'],
  running: ['finishing', 'disposed'],
  // To idle when nothing is left to show (the PIN exit, or "Tutup" while the teardown still ran).
  finishing: ['finished', 'idle', 'disposed'],
  finished: ['idle', 'disposed'],
  disposed: [],
};

function canMove(from: SessionPhase, to: SessionPhase): boolean {
  return moves[from].includes(to);
}

/** Holds the phase; `moveTo` is the only way to change it. */
export class PhaseCell {
  private current: SessionPhase;

  constructor(initial: SessionPhase) {
    this.current = initial;
  }

  get phase(): SessionPhase {
    return this.current;
  }

  /** Whether the phase is one of these (a call, so that no narrowing outlives a move). */
  is(...phases: SessionPhase[]): boolean {
    return phases.includes(this.current);
  }

  /** Whether the move was made; a refused move leaves the phase as it was. */
  moveTo(to: SessionPhase): boolean {
    const from = this.current;
    if (!canMove(from, to)) {
      debugLog.warn(`session: ${from} -> ${to} refused`);
      return false;
    }
    this.current = to;
    debugLog.info(`session: ${from} -> ${to}`);
    return true;
  }
}
