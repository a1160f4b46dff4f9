// The front door for exam events: gives each one a random id and a server-clock stamp and queues it in
// the outbox. Callers never wait for it and never see it fail; a failed enqueue is only logged.
import { isViolationKind } from '@/api/eventKinds';
import { ExamEvent, type FinishReason } from '@/api/records';
import { debugLog, describeError } from '@/core/log';
import { randomUuidV4 } from '@/core/uuid';
import type { SecureRandom } from '@/platform/types';

import type { KvChange } from './localDatabase';
import type { Outbox, QueuedExamEvent } from './outbox';
import type { ServerClock } from './serverClock';

const MAX_DETAIL_LENGTH = 200;

/** The first `max` characters, counted by code point so that an emoji is never cut in half. */
export function clipCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  const characters = Array.from(text);
  return characters.length <= max ? text : characters.slice(0, max).join('');
}

/** The first 200 characters, as `clipCodePoints` counts them. */
export function clipDetail(detail: string | null): string | null {
  return detail === null ? null : clipCodePoints(detail, MAX_DETAIL_LENGTH);
}

/** One event to record: its type and detail. */
export interface EventEntry {
  readonly type: string;
  readonly detail: string | null;
}

export class ExamEventRecorder {
  constructor(
    private readonly outbox: Pick<Outbox, 'enqueueEvents' | 'enqueueFinish'>,
    private readonly clock: Pick<ServerClock, 'now'>,
    private readonly random: SecureRandom,
  ) {}

  /**
   * Builds the event and queues it. The promise only tells when queuing is over (tests, orderly
   * shutdown); it never rejects, and callers need not wait for it.
   */
  record(type: string, detail: string | null, sessionId: string | null): Promise<void> {
    return this.recordAll([{ type, detail }], sessionId, null);
  }

  /**
   * Builds the events and queues them with `change` (the state they lead to) in one transaction: after
   * a kill, either both are stored or neither. Never rejects, as `record`.
   */
  recordAll(entries: readonly EventEntry[], sessionId: string | null, change: KvChange | null): Promise<void> {
    let queued: Promise<void>;
    try {
      queued = this.outbox.enqueueEvents(this.build(entries, sessionId), change);
    } catch (error) {
      queued = Promise.reject(error);
    }
    return queued.catch((error: unknown) => {
      debugLog.error(`Antrean event: ${describeError(error)}`);
    });
  }

  /**
   * Queues the session's finish report with its last events (stored first) and `change`, in one
   * transaction, so that neither a kill nor the outbox can let those events come after the report. Events
   * that cannot be built are logged and the report is queued without them. Rejects when the report could
   * not be stored.
   */
  recordFinish(entries: readonly EventEntry[], sessionId: string, reason: FinishReason, change: KvChange | null): Promise<void> {
    let events: QueuedExamEvent[] = [];
    try {
      events = this.build(entries, sessionId);
    } catch (error) {
      debugLog.error(`Antrean event: ${describeError(error)}`);
    }
    return this.outbox.enqueueFinish(sessionId, reason, change, events);
  }

  private build(entries: readonly EventEntry[], sessionId: string | null): QueuedExamEvent[] {
    const at = this.clock.now().toUtc();
    return entries.map(({ type, detail }) => ({
      event: new ExamEvent({ id: randomUuidV4(this.random), sessionId, type, at, detail: clipDetail(detail) }),
      violation: isViolationKind(type),
    }));
  }
}
