// Delivery of exam events and finish reports. Everything is stored in the local database first and sent
// later, in seq order, events before finish reports, with growing pauses between failed runs; rows go
// only once the service has taken them (or definitely refused them). Delivery is at-least-once: a batch
// whose answer is lost (app killed, connection cut) is sent again.
//
// The service closes a session at its finish report and may refuse or misfile what comes later, so a
// report goes only while none of its session's events is queued, read right before it; events queued
// meanwhile go first, in the same run. Each event phase sends what was queued when it began, so a later
// session's page that keeps queueing cannot hold back an earlier session's report. A batch the service refuses for good (a 4xx about its content) is split until
// the refused events are found; those are dropped, so one malformed event cannot hold back every event
// and report behind it.
//
// A blocking answer (device blocked, key revoked, app outdated) is no definite refusal: the school can
// unblock the device or restore the key, and an update brings a new app. Like a 401 it keeps everything
// queued and holds delivery, until the token or the blocking state changes; an update restarts the app,
// whose first run tries again.
import type { ApiClient } from '@/api/apiClient';
import { ErrorCode } from '@/api/errorCodes';
import { ApiError, isBlocking, isUnauthorized, NetworkError, ServerError, UnexpectedResponse } from '@/api/errors';
import { JsonReadError } from '@/api/json';
import { ExamEvent, finishReasonFromWire, type FinishReason, type RejectedEvent } from '@/api/records';
import { systemTimers, type Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import { createSerialQueue } from '@/core/serialQueue';

import type { KvChange, LocalDatabase, NewQueuedEvent, PendingFinish, QueuedEvent } from './localDatabase';
import { QueuePruner } from './queueLimit';

const BATCH_SIZE = 100;
const MAX_RETRY_PAUSE_MS = 60_000;

/** Pause before the retry after the `attempts`-th failed run in a row: 2, 4, 8, 16, 32, then 60 s. */
export function retryPauseMs(attempts: number): number {
  return Math.min(2 ** Math.max(1, attempts) * 1000, MAX_RETRY_PAUSE_MS);
}

/** An event to queue, with whether it counts as a violation (the queue drops those last). */
export interface QueuedExamEvent {
  readonly event: ExamEvent;
  readonly violation: boolean;
}

/** The two calls of the API client the outbox uses. */
type OutboxApi = Pick<ApiClient, 'postEvents' | 'finishSession'>;

type OutboxDatabase = Pick<
  LocalDatabase,
  | 'insertEvents'
  | 'countEvents'
  | 'countEventsOf'
  | 'selectEvents'
  | 'deleteEvents'
  | 'upsertFinish'
  | 'selectFinishes'
  | 'deleteFinish'
  | 'countFinishes'
  | 'rewriteEvents'
  | 'lastEventSeq'
>;

/** The device token holder (its zustand store). */
interface TokenSource {
  getState(): { readonly token: string | null };
  subscribe(listener: (state: { readonly token: string | null }, previous: { readonly token: string | null }) => void): () => void;
}

/** The online flag stream. */
export interface OnlineSource {
  /** Latest value, undefined before the first one. */
  current(): boolean | undefined;
  subscribe(listener: (online: boolean) => void): () => void;
}

/** The blocking state (the school configuration's store): a change may lift a blocking refusal. */
interface BlockingSource {
  subscribe(listener: (state: BlockingState, previous: BlockingState) => void): () => void;
}

interface BlockingState {
  /** The blocking error the app shows, or null. */
  readonly error: unknown;
  /** Changes with every successful sync, which proves the service serves this device again. */
  readonly lastSyncedAt: unknown;
}

interface OutboxDependencies {
  readonly database: OutboxDatabase;
  /** Read afresh for every request. */
  readonly api: () => OutboxApi;
  readonly token: TokenSource;
  /** Without one, only the other triggers start deliveries. */
  readonly connectivity?: OnlineSource | null;
  /** Without one, a blocking refusal is held until the token changes or the app restarts. */
  readonly blocking?: BlockingSource | null;
  readonly timers?: Timers;
}

function isTransientFinishRefusal(error: ServerError): boolean {
  return isUnauthorized(error) || isBlocking(error) || error.code === ErrorCode.RATE_LIMITED || (error.status ?? 0) >= 500;
}

// Answers about the endpoint or the moment rather than the events: a retry may well get through.
const TRANSIENT_CLIENT_STATUSES: ReadonlySet<number> = new Set([404, 405, 408, 429]);

/** A refusal of what the batch carries: sending it again can never succeed. */
function refusedForGood(error: unknown): error is ServerError {
  if (!(error instanceof ServerError) || error.status === null || error.status < 400 || error.status > 499) return false;
  if (isUnauthorized(error) || isBlocking(error) || error.code === ErrorCode.RATE_LIMITED || error.code === ErrorCode.ORIGIN_NOT_ALLOWED) return false;
  return !TRANSIENT_CLIENT_STATUSES.has(error.status);
}

/** Answers that hold all delivery instead of a retry with backoff. */
function holdsDelivery(error: unknown): error is ServerError {
  return error instanceof ServerError && (isUnauthorized(error) || isBlocking(error));
}

function queueRow({ event, violation }: QueuedExamEvent): NewQueuedEvent {
  return { eventId: event.id, payload: JSON.stringify(event.toJson()), violation };
}

interface ReadEvent {
  readonly seq: number;
  readonly event: ExamEvent;
}

type FinishPhase = 'done' | 'eventsFirst' | 'ended';

function unreadableReason(error: unknown): string {
  // A JSON syntax message quotes the payload; the type (and for a read failure the key) is enough here.
  return error instanceof JsonReadError ? describeError(error) : error instanceof Error ? error.name : String(error);
}

export class Outbox {
  private readonly database: OutboxDatabase;
  private readonly api: () => OutboxApi;
  private readonly token: TokenSource;
  private readonly timers: Timers;
  private readonly unsubscribes: (() => void)[] = [];
  private readonly dependencies: OutboxDependencies;
  private started = false;

  private running: Promise<void> | null = null;
  private rerunRequested = false;
  private rerunForced = false;
  private failedRuns = 0;
  private retryTimer: unknown = null;
  private rejectedToken: string | null = null;
  /** The token a blocking answer was given for; delivery waits until it or the blocking state changes. */
  private blockedToken: string | null = null;
  private disposed = false;
  /** The last seq of the batch on its way (the largest seq while one is being read); the prune never folds into it. */
  private inFlightSeq = 0;
  // Prunes run one after another: two prunes counting the same overflow would each delete it and drop
  // more rows than the limit asks for.
  private readonly pruneQueue = createSerialQueue();
  private readonly pruner = new QueuePruner();

  constructor(dependencies: OutboxDependencies) {
    this.database = dependencies.database;
    this.api = dependencies.api;
    this.token = dependencies.token;
    this.timers = dependencies.timers ?? systemTimers;
    this.dependencies = dependencies;
  }

  /**
   * Delivers what an earlier run left and from then on listens for what wakes delivery (a new token,
   * coming online, a lifted block); later calls do nothing. Until then only enqueue, flush and drain deliver.
   */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const { dependencies } = this;
    this.unsubscribes.push(
      this.token.subscribe((state, previous) => {
        if (state.token !== null && state.token !== previous.token) this.flush(true);
      }),
    );
    const connectivity = dependencies.connectivity ?? null;
    if (connectivity !== null) {
      let previous = connectivity.current();
      this.unsubscribes.push(
        connectivity.subscribe((online) => {
          const wasOnline = previous === true;
          previous = online;
          if (online && !wasOnline) this.flush(true);
        }),
      );
    }
    const blocking = dependencies.blocking ?? null;
    if (blocking !== null) {
      this.unsubscribes.push(
        blocking.subscribe((state, previous) => {
          if (state.error === previous.error && state.lastSyncedAt === previous.lastSyncedAt) return;
          if (this.blockedToken === null) return;
          this.blockedToken = null;
          this.flush(true);
        }),
      );
    }
    this.flush(false);
  }

  /** Failed runs since the last fully successful one. */
  get attempts(): number {
    return this.failedRuns;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Stores the event (a repeated id is ignored), prunes the queue, then asks for delivery. */
  enqueueEvent(event: ExamEvent, violation: boolean): Promise<void> {
    return this.enqueueEvents([{ event, violation }]);
  }

  /**
   * Stores the events and `change` in one transaction (a repeated id is ignored), prunes the queue,
   * then asks for delivery. The rows are handed to the database at once, so they reach it in call
   * order with the other writes of the app: a later plain write of the same key wins over `change`.
   */
  enqueueEvents(events: readonly QueuedExamEvent[], change: KvChange | null = null): Promise<void> {
    const rows = events.map(queueRow);
    // The insert starts now, in call order; its prune queues once the rows are stored.
    return this.database
      .insertEvents(rows, change)
      .then(() => this.pruneQueue.run(() => this.prune()))
      .then(() => this.flush(false));
  }

  /**
   * Stores the session's finish report (replacing an earlier one), the session's last `events` (queued
   * before it) and `change` in one transaction, then delivers at once.
   */
  async enqueueFinish(sessionId: string, reason: FinishReason, change: KvChange | null = null, events: readonly QueuedExamEvent[] = []): Promise<void> {
    await this.database.upsertFinish({ sessionId, reason }, change, events.map(queueRow));
    if (events.length > 0) {
      // The report is stored: a failing prune must not make it look lost.
      await this.pruneQueue.run(() => this.prune()).catch((error: unknown) => debugLog.warn(`Antrean: ${describeError(error)}`));
    }
    this.flush(true);
  }

  /** Asks for delivery; returns at once. A forced flush does not wait for a pending retry. */
  flush(force = false): void {
    if (this.disposed) return;
    if (this.retryTimer !== null) {
      if (!force) return;
      this.cancelRetry();
    }
    if (this.running !== null) {
      this.rerunRequested = true;
      if (force) this.rerunForced = true;
      return;
    }
    const run = this.run()
      .catch((error: unknown) => {
        debugLog.warn(`Antrean: ${describeError(error)}`);
      })
      .finally(() => {
        this.running = null;
        if (this.disposed || !this.rerunRequested) return;
        const forced = this.rerunForced;
        this.rerunRequested = false;
        this.rerunForced = false;
        this.flush(forced);
      });
    this.running = run;
  }

  /** Resolves once no run is in progress, follow-up runs included. */
  async whenIdle(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  /** Delivers everything now; fails with a NetworkError when anything is left afterwards. */
  async drain(): Promise<void> {
    this.flush(true);
    await this.whenIdle();
    const events = await this.database.countEvents();
    const finishes = await this.database.countFinishes();
    if (events !== 0 || finishes !== 0) throw new NetworkError(null);
  }

  /** Stops delivery for good: a run in progress ends at its next check; nothing is sent after that. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelRetry();
    this.unsubscribes.splice(0).forEach((unsubscribe) => unsubscribe());
  }

  private prune(): Promise<void> {
    return this.pruner.prune(this.database, () => this.inFlightSeq);
  }

  private async run(): Promise<void> {
    const token = this.token.getState().token;
    // Without a token there is nothing to send with; the token listener starts the next run.
    if (token === null) return;
    if (token === this.rejectedToken || token === this.blockedToken) return;
    this.rejectedToken = null;
    this.blockedToken = null;

    // Sessions whose report failed in this run: tried again by the retry, not by this run.
    const failedFinishes = new Set<string>();
    let phase: FinishPhase = 'eventsFirst';
    while (phase === 'eventsFirst') {
      try {
        await this.sendEvents(await this.database.lastEventSeq());
      } catch (error) {
        this.handleFailure(error, token);
        return;
      }
      if (this.disposed) return;
      phase = await this.sendFinishes(token, failedFinishes);
    }
    if (phase === 'ended') return;
    if (failedFinishes.size > 0) {
      this.scheduleRetry();
      return;
    }
    this.failedRuns = 0;
  }

  /** 'eventsFirst' when events were queued behind the event phase: they go before any further report. */
  private async sendFinishes(token: string, failed: Set<string>): Promise<FinishPhase> {
    for (const finish of await this.database.selectFinishes()) {
      if (this.disposed) return 'ended';
      if (failed.has(finish.sessionId)) continue;
      // Read after the report's row: every event of the session stored before the report is counted here.
      if ((await this.database.countEventsOf(finish.sessionId)) > 0) return 'eventsFirst';
      try {
        await this.sendFinish(finish);
      } catch (error) {
        if (holdsDelivery(error)) {
          this.handleFailure(error, token);
          return 'ended';
        }
        if (!(error instanceof ApiError)) throw error;
        failed.add(finish.sessionId);
      }
    }
    return 'done';
  }

  /** Sends the queued events up to `lastSeq`; later ones wait for the next event phase or run. */
  private async sendEvents(lastSeq: number): Promise<void> {
    while (!this.disposed) {
      // Marked before the read: a fold that began earlier must leave whatever this read picks alone.
      this.inFlightSeq = Number.MAX_SAFE_INTEGER;
      try {
        const rows = (await this.database.selectEvents(BATCH_SIZE)).filter((row) => row.seq <= lastSeq);
        if (rows.length === 0) return;
        this.inFlightSeq = rows[rows.length - 1].seq;
        const batch = await this.readBatch(rows);
        if (batch.length > 0) await this.sendBatch(batch);
      } finally {
        this.inFlightSeq = 0;
      }
    }
  }

  /** Posts the events; a batch refused for good is halved until the refused events are found and dropped. */
  private async sendBatch(batch: readonly ReadEvent[]): Promise<void> {
    let rejected: readonly RejectedEvent[];
    try {
      rejected = (await this.api().postEvents(batch.map((read) => read.event))).rejected;
    } catch (error) {
      if (!refusedForGood(error)) throw error;
      if (batch.length === 1) {
        const field = error.field === null ? '' : ` field=${error.field}`;
        debugLog.warn(`Event ditolak server: ${batch[0].event.id} ${error.code}${field}`);
        await this.database.deleteEvents([batch[0].seq]);
        return;
      }
      const half = Math.ceil(batch.length / 2);
      await this.sendBatch(batch.slice(0, half));
      if (!this.disposed) await this.sendBatch(batch.slice(half));
      return;
    }
    for (const entry of rejected) debugLog.warn(`Event ditolak server: ${entry.reason}`);
    // Rejected events go too: the service will not take them however often they come.
    await this.database.deleteEvents(batch.map((read) => read.seq));
  }

  // A payload the outbox cannot read back can only come from a damaged database; it is dropped so that
  // it does not hold back every event behind it, and the rest of its batch is still sent.
  private async readBatch(rows: readonly QueuedEvent[]): Promise<ReadEvent[]> {
    const events: ReadEvent[] = [];
    const unreadable: number[] = [];
    for (const row of rows) {
      try {
        events.push({ seq: row.seq, event: ExamEvent.fromJson(JSON.parse(row.payload)) });
      } catch (error) {
        debugLog.warn(`Antrean: unreadable event dropped (seq ${row.seq}): ${unreadableReason(error)}`);
        unreadable.push(row.seq);
      }
    }
    if (unreadable.length > 0) await this.database.deleteEvents(unreadable);
    return events;
  }

  private async sendFinish(finish: PendingFinish): Promise<void> {
    try {
      await this.api().finishSession(finish.sessionId, finishReasonFromWire(finish.reason));
    } catch (error) {
      if (!(error instanceof ServerError) || isTransientFinishRefusal(error)) throw error;
      if (error.code !== ErrorCode.SESSION_NOT_FOUND) debugLog.warn(`Finish ditolak server: ${error.code}`);
    }
    await this.database.deleteFinish(finish.sessionId);
  }

  private handleFailure(error: unknown, token: string): void {
    if (error instanceof ServerError) {
      if (isUnauthorized(error)) {
        // Held back until the token changes; a new activation brings a new token and its own flush.
        this.rejectedToken = token;
        return;
      }
      debugLog.warn(`Antrean: ${error.code}`);
      if (isBlocking(error)) {
        this.blockedToken = token;
        return;
      }
    } else if (error instanceof NetworkError) {
      debugLog.warn('Antrean: NetworkError');
    } else if (error instanceof UnexpectedResponse) {
      debugLog.warn('Antrean: UnexpectedResponse');
    } else {
      throw error;
    }
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.disposed) return;
    this.failedRuns += 1;
    this.cancelRetry();
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      this.flush(false);
    }, retryPauseMs(this.failedRuns));
  }

  private cancelRetry(): void {
    if (this.retryTimer === null) return;
    this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
