// The front door for exam events: gives each one a random id and a server-clock stamp and queues it in
// the outbox. Callers never wait for it and never see it fail; a failed enqueue is only logged.
import { ExamEvent } from '@/api/records';
import { debugLog, describeError } from '@/core/log';
import { randomUuidV4 } from '@/core/uuid';
import type { SecureRandom } from '@/platform/types';

import { isViolationKind } from './eventKinds';
import type { Outbox } from './outbox';
import type { ServerClock } from './serverClock';

const MAX_DETAIL_LENGTH = 200;

/** The first 200 characters; counted by code point so that an emoji is never cut in half. */
export function clipDetail(detail: string | null): string | null {
  if (detail === null || detail.length <= MAX_DETAIL_LENGTH) return detail;
  const characters = Array.from(detail);
  return characters.length <= MAX_DETAIL_LENGTH ? detail : characters.slice(0, MAX_DETAIL_LENGTH).join('');
}

export class ExamEventRecorder {
  constructor(
    private readonly outbox: Pick<Outbox, 'enqueueEvent'>,
    private readonly clock: Pick<ServerClock, 'now'>,
    private readonly random: SecureRandom,
  ) {}

  /**
   * Builds the event and queues it. The promise only tells when queuing is over (tests, orderly
   * shutdown); it never rejects, and callers need not wait for it.
   */
  record(type: string, detail: string | null, sessionId: string | null): Promise<void> {
    let queued: Promise<void>;
    try {
      const event = new ExamEvent({
        id: randomUuidV4(this.random),
        sessionId,
        type,
        at: this.clock.now().toUtc(),
        detail: clipDetail(detail),
      });
      queued = this.outbox.enqueueEvent(event, isViolationKind(type));
    } catch (error) {
      queued = Promise.reject(error);
    }
    return queued.catch((error: unknown) => {
      debugLog(`Antrean event: ${describeError(error)}`);
    });
  }
}
