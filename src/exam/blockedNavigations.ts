// Blocked navigations as the session queues them. A page can ask for them as fast as it can loop (a
// form submitted from a loop, the host handler called directly): queued one by one, five thousand calls
// kept the database busy for over a minute, and a violation raised after them waited behind every one.
// So a burst is queued as it comes up to BURST per second; beyond that, the rest of the second is
// counted per target and queued as one event each, "<target> (<N> kali)" (the form the queue's own fold
// uses, so the service reads both alike), and the next second starts a new burst.
import { EventKind } from '@/api/eventKinds';
import { systemTimers, type Timers } from '@/core/clock';
import { debugLog } from '@/core/log';
import type { EventEntry } from '@/data/eventRecorder';
import { foldedDetail } from '@/data/queueLimit';

/** A student tapping links never comes near it. */
export const BURST = 10;
export const WINDOW_MS = 1000;
/** Targets counted per second; blocked navigations to further targets in that second are dropped (logged). */
export const HELD_TARGETS = 20;

type Queue = (entries: readonly EventEntry[], sessionId: string) => void;

export class BlockedNavigations {
  private timer: unknown = null;
  private inWindow = 0;
  private sessionId: string | null = null;
  private readonly held = new Map<string, number>();
  private dropped = 0;

  constructor(
    private readonly queue: Queue,
    private readonly timers: Timers = systemTimers,
  ) {}

  note(detail: string, sessionId: string): void {
    if (this.sessionId !== sessionId) this.flush();
    this.sessionId = sessionId;
    if (this.timer === null) this.timer = this.timers.setTimeout(() => this.windowEnded(), WINDOW_MS);
    this.inWindow += 1;
    if (this.inWindow <= BURST) {
      this.queue([{ type: EventKind.NAV_BLOCKED, detail }], sessionId);
      return;
    }
    const count = this.held.get(detail);
    if (count !== undefined) this.held.set(detail, count + 1);
    else if (this.held.size < HELD_TARGETS) this.held.set(detail, 1);
    else this.dropped += 1;
  }

  /** Queues what is held; the session stops, or another one begins. */
  flush(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.inWindow = 0;
    this.queueHeld();
  }

  private windowEnded(): void {
    this.timer = null;
    this.inWindow = 0;
    this.queueHeld();
  }

  private queueHeld(): void {
    const sessionId = this.sessionId;
    if (sessionId === null) return;
    if (this.dropped > 0) debugLog.warn(`exam page: ${this.dropped} blocked navigations to further targets in one second not queued`);
    this.dropped = 0;
    if (this.held.size === 0) return;
    const entries = [...this.held].map(([detail, count]) => ({ type: EventKind.NAV_BLOCKED, detail: count === 1 ? detail : foldedDetail(detail, count) }));
    this.held.clear();
    this.queue(entries, sessionId);
  }
}
