// Exam sessions: start within the exam's window, heartbeats that carry pending commands, event
// batches stored once per event id, and one finish report per session.
import { randomUUID } from 'node:crypto';

import { DateTime } from '@/api/dateTime';
import { ErrorCode } from '@/api/errorCodes';
import { EventKind, isViolationKind } from '@/api/eventKinds';
import { JsonReadError } from '@/api/json';
import {
  EventsResponse,
  ExamEvent,
  finishReasons,
  HeartbeatResponse,
  RejectedEvent,
  ServerCommand,
  StartExamResponse,
} from '@/api/records';
import { ServerCommandType, type KnownCommandType } from '@/api/serverCommands';
import type { WallClock } from '@/core/clock';

import type { AttemptBook } from './attempts';
import { examWindowState, type ConfigStore } from './configStore';
import type { EnrolmentService } from './enrolmentOps';
import { badRequest, Refusal } from './http';
import { eventKey, type DeviceRec, type SessionRec, type StateData } from './model';
import { optionalInteger, requiredBoolean, requiredText } from './validate';

/**
 * Keeps the exam session records of the service: start creates one as live, a newer start of the
 * same device or a finish report ends that state, and heartbeats and events update it in between.
 * The operations share one StateData, edit its records in place and call changed() afterwards.
 * Supervisor operations never talk to the phone directly: they queue a command on the session, and
 * the next accepted heartbeat carries it out. Events are judged one at a time, so a batch can be
 * partly accepted.
 */
const MAX_EVENTS_PER_BATCH = 500;
const EVENT_ID_MAX = 100;
const EVENT_TYPE_MAX = 64;
const EVENT_DETAIL_MAX = 1000;

/**
 * Functions rather than ready-made errors, so each throw gets its own Refusal. examClosed and
 * examDone share status and code; only the message tells them apart.
 */
const refusals = {
  examNotFound: () => new Refusal(404, ErrorCode.EXAM_NOT_FOUND, 'Ujian tidak ditemukan.'),
  examNotOpen: () => new Refusal(409, ErrorCode.EXAM_NOT_OPEN, 'Ujian belum dibuka.'),
  examClosed: (message: string | null) => new Refusal(409, ErrorCode.EXAM_CLOSED, message ?? 'Ujian sudah ditutup.'),
  examDone: () => new Refusal(409, ErrorCode.EXAM_CLOSED, 'Kamu sudah menyelesaikan ujian ini.'),
  sessionNotFound: () => new Refusal(404, ErrorCode.SESSION_NOT_FOUND, 'Sesi ujian tidak ditemukan.'),
};

/**
 * The parameter has to go in front of any fragment, because browsers do not send the fragment to
 * the server. With id "s1", "ujian?a=1#top" becomes "ujian?a=1&sesi=s1#top", and "ujian" becomes
 * "ujian?sesi=s1".
 */
function withSession(url: string, sessionId: string): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}sesi=${encodeURIComponent(sessionId)}${fragment}`;
}

export class SessionService {
  constructor(
    private readonly data: StateData,
    private readonly config: ConfigStore,
    private readonly enrolment: EnrolmentService,
    private readonly attempts: AttemptBook,
    private readonly clock: WallClock,
  ) {}

  /**
   * POST /exams/{id}/start. A student without an attempt left is refused; a repeated start of a session the
   * phone never took up answers that session again; otherwise an earlier live session of the same phone is
   * superseded.
   */
  start(device: DeviceRec, examId: string): StartExamResponse {
    const now = this.clock.nowMs();
    const exam = this.config.exam(examId);
    if (exam === null) throw refusals.examNotFound();
    const state = examWindowState(exam, now);
    if (state === 'closed') throw refusals.examClosed(this.config.closingMessage(exam.id));
    if (state === 'upcoming') throw refusals.examNotOpen();
    const student = this.enrolment.student(device);
    const attempts = this.attempts.count(student.key, exam.id);
    if (attempts.used >= attempts.allowed) throw refusals.examDone();
    // The phone never took up a session whose start answer it did not get: no heartbeat, no finish.
    // Answering the repeated start with it keeps one session (and one finish report) per exam taken.
    const unanswered = this.unansweredStart(device, exam.id, student.key);
    if (unanswered !== null) {
      return new StartExamResponse({
        sessionId: unanswered.id,
        launchUrl: withSession(exam.url, unanswered.id),
        serverTime: DateTime.fromEpochMs(now),
      });
    }
    for (const session of this.data.sessions.values()) {
      if (session.deviceId === device.id && session.status === 'live') session.status = 'superseded';
    }
    const session: SessionRec = {
      id: randomUUID(),
      deviceId: device.id,
      examId: exam.id,
      student,
      startedAtMs: now,
      status: 'live',
      lastHeartbeatMs: null,
      battery: null,
      locked: null,
      commands: [],
      finish: null,
      eventCount: 0,
      violationCount: 0,
    };
    this.data.sessions.set(session.id, session);
    this.data.changed();
    return new StartExamResponse({
      sessionId: session.id,
      launchUrl: withSession(exam.url, session.id),
      serverTime: DateTime.fromEpochMs(now),
    });
  }

  private unansweredStart(device: DeviceRec, examId: string, studentKey: string): SessionRec | null {
    for (const session of this.data.sessions.values()) {
      if (
        session.deviceId === device.id &&
        session.examId === examId &&
        session.student.key === studentKey &&
        session.status === 'live' &&
        session.lastHeartbeatMs === null &&
        session.finish === null &&
        // A session the supervisor already ended starts afresh instead.
        session.commands.length === 0
      ) {
        return session;
      }
    }
    return null;
  }

  /** POST /heartbeat: records the phone's report and answers the config version and commands. */
  heartbeat(device: DeviceRec, body: Record<string, unknown>): HeartbeatResponse {
    const sessionId = requiredText(body, 'sessionId', 100);
    const battery = optionalInteger(body, 'battery', 0, 100);
    const locked = requiredBoolean(body, 'locked');
    const session = this.data.sessions.get(sessionId);
    // An unknown session, another device's session and one no longer live get the same answer, so
    // a heartbeat cannot tell these cases apart.
    if (session === undefined || session.deviceId !== device.id || session.status !== 'live') {
      throw refusals.sessionNotFound();
    }
    const now = this.clock.nowMs();
    session.lastHeartbeatMs = now;
    session.battery = battery;
    session.locked = locked;
    this.data.changed();
    // Sending does not empty the queue. Commands are repeated on each heartbeat while the session
    // is live, so a lost response does not lose one; finish() clears them.
    return new HeartbeatResponse({
      serverTime: DateTime.fromEpochMs(now),
      configVersion: this.config.version,
      commands: session.commands.map((c) => new ServerCommand({ type: c.type, message: c.message })),
    });
  }

  /** POST /events: each event is stored once per id; malformed ones come back as rejected. */
  events(device: DeviceRec, body: Record<string, unknown>): EventsResponse {
    const list = body.events;
    if (!Array.isArray(list)) throw badRequest('events', 'events harus berupa array.');
    // Refuses the whole batch before anything is stored: 500 events pass, 501 do not.
    if (list.length > MAX_EVENTS_PER_BATCH) {
      throw badRequest('events', `Paling banyak ${MAX_EVENTS_PER_BATCH} event dalam satu kiriman.`);
    }
    const now = this.clock.nowMs();
    let accepted = 0;
    const rejected: RejectedEvent[] = [];
    (list as unknown[]).forEach((json, index) => {
      const outcome = this.takeEvent(device, json, now);
      // Repeats count as accepted as well, since takeEvent answers null for them.
      if (outcome === null) accepted++;
      else rejected.push(new RejectedEvent({ id: idOf(json, index), reason: outcome }));
    });
    if (accepted > 0) this.data.changed();
    return new EventsResponse({ accepted, rejected });
  }

  /** POST /sessions/{id}/finish: the first report of a session is kept; repeats are answered alike. */
  finish(device: DeviceRec, sessionId: string, body: Record<string, unknown>): void {
    const reason = requiredText(body, 'reason', 20);
    if (!(finishReasons as readonly string[]).includes(reason)) {
      throw badRequest('reason', `reason harus salah satu dari ${finishReasons.join(', ')}.`);
    }
    const session = this.data.sessions.get(sessionId);
    // The status is not checked, so a superseded session can still deliver its report and then
    // becomes finished.
    if (session === undefined || session.deviceId !== device.id) throw refusals.sessionNotFound();
    // Returning before any write keeps the first reason and time. The reason was already
    // validated, so a repeat with an invalid one is still refused.
    if (session.finish !== null) return;
    session.finish = { reason, atMs: this.clock.nowMs() };
    session.status = 'finished';
    session.commands = [];
    this.data.changed();
  }

  /** The supervisor ends a session: the phone gets "FINISH_SESSION" with the message. */
  end(sessionId: string, message: string | null): SessionRec | null {
    const session = this.data.sessions.get(sessionId);
    if (session === undefined) return null;
    // The session stays live here, because heartbeat() answers only live sessions and must still
    // deliver the command. One that is not live is returned without a new command.
    if (session.status === 'live') this.queueCommand(session, ServerCommandType.FINISH_SESSION, message);
    this.data.changed();
    return session;
  }

  /**
   * Closes an exam: its window ends now, its live sessions get "EXAM_CLOSED" with the message, and a start
   * after the close is refused with it.
   */
  closeExam(examId: string, message: string): boolean {
    const closed = this.config.closeExam(examId, this.clock.nowMs(), message);
    if (closed === null) return false;
    for (const session of this.data.sessions.values()) {
      // Only the queue changes; marking the session as ended here would make its next heartbeat
      // fail before the command arrived.
      if (session.examId === examId && session.status === 'live') this.queueCommand(session, ServerCommandType.EXAM_CLOSED, message);
    }
    this.data.changed();
    return true;
  }

  /**
   * Holds at most one command per type. Ending a session with "A" and then "B" leaves a single
   * FINISH_SESSION saying "B", in its old place; a later null message replaces the text too.
   */
  private queueCommand(session: SessionRec, type: KnownCommandType, message: string | null): void {
    const existing = session.commands.find((c) => c.type === type);
    if (existing !== undefined) existing.message = message;
    else session.commands.push({ type, message });
  }

  /** null when the event was taken (stored now or before), else the reason it was refused. */
  private takeEvent(device: DeviceRec, json: unknown, now: number): string | null {
    let event: ExamEvent;
    try {
      event = ExamEvent.fromJson(json);
    } catch (error) {
      if (error instanceof JsonReadError) return `invalid event: ${error.message}`;
      throw error;
    }
    if (event.id.trim() === '' || event.id.length > EVENT_ID_MAX) return 'invalid event: bad id';
    if (event.type.trim() === '' || event.type.length > EVENT_TYPE_MAX) return 'invalid event: bad type';
    if (event.detail !== null && event.detail.length > EVENT_DETAIL_MAX) return 'invalid event: detail too long';
    if (this.data.eventKeys.has(eventKey(device.id, event.id))) return null;
    let session: SessionRec | null = null;
    if (event.sessionId !== null) {
      session = this.data.sessions.get(event.sessionId) ?? null;
      if (session === null || session.deviceId !== device.id) return ErrorCode.SESSION_NOT_FOUND;
    }
    const wire = event.toJson();
    this.data.addEvent({
      deviceId: device.id,
      sessionId: event.sessionId,
      id: event.id,
      type: event.type,
      at: String(wire.at),
      detail: event.detail,
      receivedAtMs: now,
    });
    if (session !== null) {
      session.eventCount++;
      if (countsAsViolation(event.type)) session.violationCount++;
      if (event.type === EventKind.VIOLATION_LOCK) session.lockedOut = true;
      if (event.type === EventKind.VIOLATION_UNLOCK) session.lockedOut = false;
    }
    return null;
  }
}

const KNOWN_KINDS: ReadonlySet<string> = new Set(Object.values(EventKind));

/**
 * The app counts every lock event it gets as a violation, also a kind it has no name for; its own kinds
 * are all known. So a kind unknown here came from the lock service and counted on the phone.
 */
function countsAsViolation(type: string): boolean {
  return isViolationKind(type) || !KNOWN_KINDS.has(type);
}

/**
 * Works on the raw JSON because the event may have failed to parse. A string id is cut to 100
 * characters; otherwise the zero-based position is used, so the third event becomes "#2".
 */
function idOf(json: unknown, index: number): string {
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    const id = (json as Record<string, unknown>).id;
    if (typeof id === 'string') return id.slice(0, EVENT_ID_MAX);
  }
  // Without a usable id, name the event by its place in the batch.
  return `#${index}`;
}
