// Where the exam session is in its life, and the moves between those places. A phase carries the data
// that only it has (the lock events held while starting, the stored session waiting to be resumed), so
// that data and phase cannot disagree. Every move is written to the debug log, and a move the table does
// not allow is refused (and logged) instead of being applied.
import { debugLog } from '@/core/log';
import type { EventEntry } from '@/data/eventRecorder';
import type { StoredSession } from '@/data/sessionStore';

/**
 * - idle: no session;
 * - starting: a start runs (the server's answer, the pin prompt, the device set up, the first save);
 *   lock events that come meanwhile are held in `early`, counted once the session runs;
 * - awaitingResume: the session found at start-up (`restored`) is shown, waiting for the exam screen to
 *   take it over;
 * - running: the session is watched (lock events, app lifecycle, heartbeat);
 * - finishing: an end is being stored and the device released; nothing more is recorded;
 * - finished: the end is done and the finished overlay still shows;
 * - disposed: the container went away.
 */
export type SessionPhase =
  | { readonly name: 'idle' | 'running' | 'finishing' | 'finished' | 'disposed' }
  | { readonly name: 'starting'; readonly early: EventEntry[] }
  | { readonly name: 'awaitingResume'; readonly restored: StoredSession };

export type PhaseName = SessionPhase['name'];

/** The phases that carry nothing, which a move may name alone. */
type PlainPhaseName = Exclude<PhaseName, 'starting' | 'awaitingResume'>;

const moves: Readonly<Record<PhaseName, readonly PhaseName[]>> = {
  idle: ['starting', 'disposed'],
  starting: ['running', 'idle', 'disposed'],
  awaitingResume: ['running', 'finishing', 'disposed'],
  running: ['finishing', 'disposed'],
  // To idle when nothing is left to show (the PIN exit, or "Tutup" while the teardown still ran).
  finishing: ['finished', 'idle', 'disposed'],
  finished: ['idle', 'disposed'],
  disposed: [],
};

function canMove(from: PhaseName, to: PhaseName): boolean {
  return moves[from].includes(to);
}

/** Holds the phase; `moveTo` is the only way to change it. */
export class PhaseCell {
  private current: SessionPhase;

  constructor(initial: SessionPhase | PlainPhaseName) {
    this.current = typeof initial === 'string' ? { name: initial } : initial;
  }

  get phase(): PhaseName {
    return this.current.name;
  }

  /** Whether the phase is one of these (a call, so that no narrowing outlives a move). */
  is(...phases: PhaseName[]): boolean {
    return phases.includes(this.current.name);
  }

  /** The current phase with its data when it is `name`; null otherwise. */
  when<N extends 'starting' | 'awaitingResume'>(name: N): Extract<SessionPhase, { name: N }> | null {
    return this.current.name === name ? (this.current as Extract<SessionPhase, { name: N }>) : null;
  }

  /** Whether the move was made; a refused move leaves the phase (and its data) as it was. */
  moveTo(to: SessionPhase | PlainPhaseName): boolean {
    const next = typeof to === 'string' ? { name: to } : to;
    const from = this.current.name;
    if (!canMove(from, next.name)) {
      debugLog.warn(`session: ${from} -> ${next.name} refused`);
      return false;
    }
    this.current = next;
    debugLog.info(`session: ${from} -> ${next.name}`);
    return true;
  }
}
