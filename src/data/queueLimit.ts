// The queue's limit. A phone that stays offline keeps at most 5,000 events; what goes first is what a page
// can raise in a loop, so that a hostile page cannot flush the supervisor's records out of the queue:
//   1. bursts of blocked navigations to one target fold into one event whose detail carries the count;
//   2. the oldest page-raisable events go;
//   3. then the oldest other events that are neither violations nor the session's own records;
//   4. only then the oldest of the rest: violations and the session's own records, by seq.
// Finding rows by kind reads every payload, so the pruner remembers how far the queue holds no row of a
// step's kind (rows only ever go, and a new row gets a larger seq), and a fold, which must read every
// blocked navigation, runs again only once FOLD_EVERY rows have come since the last one: a queue held
// at the limit then costs a short read per event, not a read of 5,000 payloads.
import { EventKind } from '@/api/eventKinds';
import { ExamEvent } from '@/api/records';
import { debugLog } from '@/core/log';

import { clipCodePoints } from './eventRecorder';
import type { LocalDatabase, QueuedEvent, SelectEventsOptions } from './localDatabase';

const QUEUE_LIMIT = 5000;

/** Kinds any page can raise as often as it likes. */
const PAGE_RAISABLE: readonly string[] = [EventKind.NAV_BLOCKED];

/** What the session itself records: kept with the violations. */
const SESSION_RECORDS: readonly string[] = [
  EventKind.VIOLATION_LOCK,
  EventKind.VIOLATION_UNLOCK,
  EventKind.EXIT_PIN_OK,
  EventKind.EXIT_PIN_FAIL,
  EventKind.NETWORK_LOST,
  EventKind.NETWORK_BACK,
  EventKind.APP_RESUME,
];

type PruneDatabase = Pick<LocalDatabase, 'countEvents' | 'lastEventSeq' | 'selectEvents' | 'deleteEvents' | 'rewriteEvents'>;

const FOLD_EVERY = 100;

const DROP_STEPS: readonly SelectEventsOptions[] = [
  { types: PAGE_RAISABLE },
  { nonViolationOnly: true, excludeTypes: [...PAGE_RAISABLE, ...SESSION_RECORDS] },
];

// A folded target is cut to leave room for the count, so the detail stays within the recorder's 200
// characters; the cut form is also the key a later fold groups by.
const FOLDED_TARGET_LENGTH = 180;
const FOLDED = /^(.*) \((\d{1,12}) kali\)$/s;

/** The detail of `count` blocked navigations to `target`. */
export function foldedDetail(target: string, count: number): string {
  return `${clipCodePoints(target, FOLDED_TARGET_LENGTH)} (${count} kali)`;
}

/** A detail's target and how many navigations it stands for. */
function readFolded(detail: string | null): { target: string; count: number } {
  const match = FOLDED.exec(detail ?? '');
  if (match !== null) return { target: match[1], count: Number(match[2]) };
  return { target: clipCodePoints(detail ?? '', FOLDED_TARGET_LENGTH), count: 1 };
}

function typeOf(row: QueuedEvent): string {
  try {
    const type = (JSON.parse(row.payload) as { type?: unknown }).type;
    return typeof type === 'string' ? type : '(unreadable)';
  } catch {
    // A damaged payload is counted under its own name in the log line.
    return '(unreadable)';
  }
}

/** Keeps the queue at its limit; one per outbox. */
export class QueuePruner {
  /** Per drop step: no row of its kind with a seq up to this is left. */
  private readonly clearThrough: number[] = DROP_STEPS.map(() => 0);
  /** The newest seq when the last fold ran; null before the first. */
  private foldedAt: number | null = null;

  /**
   * Brings the queue back to the limit. Rows up to `inFlightSeq()` (a batch on its way) are dropped like
   * any other but never folded: their answer deletes them, and a count written into one would be lost.
   * It is asked again right before the rewrite, as delivery may pick a batch while the prune reads.
   */
  async prune(database: PruneDatabase, inFlightSeq: () => number): Promise<void> {
    let n = await database.countEvents();
    if (n <= QUEUE_LIMIT) return;
    const before = n;
    // Every row a select below finds or misses has a seq up to this one.
    const newest = await database.lastEventSeq();
    let folded = { deleted: 0, groups: 0 };
    if (this.foldedAt === null || newest - this.foldedAt >= FOLD_EVERY) {
      this.foldedAt = newest;
      folded = await foldBursts(database, inFlightSeq);
      n -= folded.deleted;
    }
    const dropped = new Map<string, number>();
    const count = (rows: readonly QueuedEvent[]) => {
      for (const row of rows) dropped.set(typeOf(row), (dropped.get(typeOf(row)) ?? 0) + 1);
    };
    for (const [index, options] of DROP_STEPS.entries()) {
      if (n <= QUEUE_LIMIT) break;
      const wanted = n - QUEUE_LIMIT;
      const rows = await database.selectEvents(wanted, { ...options, afterSeq: this.clearThrough[index] });
      n -= await database.deleteEvents(rows.map((row) => row.seq));
      count(rows);
      this.clearThrough[index] = rows.length < wanted ? newest : rows[rows.length - 1].seq;
    }
    if (n > QUEUE_LIMIT) {
      const rows = await database.selectEvents(n - QUEUE_LIMIT);
      n -= await database.deleteEvents(rows.map((row) => row.seq));
      count(rows);
    }
    const parts: string[] = [];
    if (folded.deleted > 0) parts.push(`folded ${folded.deleted + folded.groups} ${EventKind.NAV_BLOCKED} into ${folded.groups}`);
    if (dropped.size > 0) parts.push(`dropped ${[...dropped].map(([type, rows]) => `${rows} ${type}`).join(', ')}`);
    debugLog.warn(`Antrean: queue over ${QUEUE_LIMIT} (${before}): ${parts.join('; ')}`);
  }
}

/** Folds blocked navigations of one session to one target into the oldest of them. */
async function foldBursts(database: PruneDatabase, inFlightSeq: () => number): Promise<{ deleted: number; groups: number }> {
  const read = await database.selectEvents(Number.MAX_SAFE_INTEGER, { types: [EventKind.NAV_BLOCKED], afterSeq: inFlightSeq() });
  // No await from here to the rewrite's place in the database queue: a batch read after that sees the fold.
  const inFlight = inFlightSeq();
  const rows = read.filter((row) => row.seq > inFlight);
  const groups = new Map<string, { first: QueuedEvent; event: ExamEvent; target: string; count: number; rest: number[] }>();
  for (const row of rows) {
    let event: ExamEvent;
    try {
      event = ExamEvent.fromJson(JSON.parse(row.payload));
    } catch {
      // Left to the delivery run, which drops it with its own log line.
      continue;
    }
    const { target, count } = readFolded(event.detail);
    const key = `${event.sessionId ?? ''}\u0000${target}`;
    const group = groups.get(key);
    if (group === undefined) {
      groups.set(key, { first: row, event, target, count, rest: [] });
    } else {
      group.count += count;
      group.rest.push(row.seq);
    }
  }
  const bursts = [...groups.values()].filter((group) => group.rest.length > 0);
  if (bursts.length === 0) return { deleted: 0, groups: 0 };
  const rewrites = bursts.map(({ first, event, target, count }) => ({
    seq: first.seq,
    payload: JSON.stringify(new ExamEvent({ id: event.id, sessionId: event.sessionId, type: event.type, at: event.at, detail: foldedDetail(target, count) }).toJson()),
  }));
  const deleted = await database.rewriteEvents(rewrites, bursts.flatMap((group) => group.rest));
  return { deleted, groups: bursts.length };
}
