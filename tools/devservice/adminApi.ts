// JSON control endpoints under /admin/api for the supervisor page and the browser tests. Every call
// needs "Authorization: Bearer <admin token>".
import type { IncomingMessage } from 'node:http';

import { ErrorCode } from '@/api/errorCodes';
import { PinHash } from '@/api/records';
import type { WallClock } from '@/core/clock';
import { heartbeatIntervalMs } from '@/exam/violationPolicy';

import type { AttemptBook } from './attempts';
import { examWindowState, type ConfigStore } from './configStore';
import type { EnrolmentService } from './enrolmentOps';
import { badRequest, BODY_LIMIT, LARGE_BODY_LIMIT, readJsonObject, Refusal, sendJson } from './http';
import type { DeviceRec, SessionRec, StateData } from './model';
import { Router } from './router';
import { bearerToken, hashExitPin, tokenDigest, tokenMatches } from './secrets';
import type { SessionService } from './sessionOps';
import { optionalText } from './validate';

export interface AdminDeps {
  data: StateData;
  config: ConfigStore;
  attempts: AttemptBook;
  enrolment: EnrolmentService;
  sessions: SessionService;
  clock: WallClock;
  adminToken: string;
  pinIterations: number;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
const notFound = (what: string) => new Refusal(404, ErrorCode.NOT_FOUND, `${what} tidak ditemukan.`);

function requireAdmin(req: IncomingMessage, adminDigest: string): void {
  const token = bearerToken(req.headers.authorization);
  if (token === null || !tokenMatches(token, adminDigest)) {
    throw new Refusal(401, ErrorCode.UNAUTHORIZED, 'Token admin salah atau tidak ada.');
  }
}

export function adminRouter(deps: AdminDeps): Router {
  const { data, config, attempts, enrolment, sessions, clock } = deps;
  const adminDigest = tokenDigest(deps.adminToken);
  const router = new Router();

  const describeDevice = (device: DeviceRec) => {
    const profile = enrolment.profile(device);
    const code =
      device.enrolment.kind === 'card'
        ? data.cards.get(device.enrolment.cardId)?.code
        : data.keys.get(device.enrolment.keyId)?.code;
    return {
      id: device.id,
      installId: device.installId,
      platform: device.platform,
      model: device.model,
      osVersion: device.osVersion,
      appVersion: device.appVersion,
      activatedBy: device.enrolment.kind,
      code: code ?? null,
      studentName: profile.studentName,
      studentClass: profile.studentClass,
      status: device.status,
      movedTo: device.movedTo,
      blocked: data.blockedInstalls.has(device.installId),
      activatedAt: iso(device.activatedAtMs),
      lastSeenAt: iso(device.lastSeenMs),
    };
  };

  /**
   * A running session whose phone has not beaten for two intervals: since its last heartbeat, or since
   * its start when none came (a start the app undid, or whose answer was lost).
   */
  const silentSince = (session: SessionRec): string | null => {
    if (session.status !== 'live') return null;
    const since = session.lastHeartbeatMs ?? session.startedAtMs;
    return clock.nowMs() - since >= 2 * heartbeatIntervalMs(config.settings.heartbeatSec) ? iso(since) : null;
  };

  const describeSession = (session: SessionRec) => {
    const count = attempts.count(session.student.key, session.examId);
    return {
      id: session.id,
      deviceId: session.deviceId,
      studentName: session.student.name,
      studentClass: session.student.className,
      examId: session.examId,
      examTitle: config.exam(session.examId)?.title ?? session.examId,
      status: session.status,
      startedAt: iso(session.startedAtMs),
      lastHeartbeatAt: iso(session.lastHeartbeatMs),
      silentSince: silentSince(session),
      battery: session.battery,
      locked: session.locked,
      lockedOut: session.lockedOut === true,
      pendingCommands: session.commands,
      finish: session.finish === null ? null : { reason: session.finish.reason, at: iso(session.finish.atMs) },
      eventCount: session.eventCount,
      violationCount: session.violationCount,
      attempts: {
        used: count.used,
        allowed: count.allowed,
        // Offered on the student's last finished session of the exam only.
        canAllowAnother: session.finish !== null && count.used >= count.allowed && count.lastFinishMs === session.finish.atMs,
      },
    };
  };

  const guarded = (handler: Parameters<Router['add']>[2]): Parameters<Router['add']>[2] => (ctx) => {
    requireAdmin(ctx.req, adminDigest);
    return handler(ctx);
  };

  router.add('GET', '/overview', guarded(({ res }) => {
    const now = clock.nowMs();
    sendJson(res, 200, {
      serverTime: iso(now),
      configVersion: config.version,
      school: config.school.toJson(),
      exams: config.exams.map((exam) => ({
        id: exam.id,
        title: exam.title,
        group: exam.group,
        url: exam.url,
        opensAt: exam.opensAt?.toIso() ?? null,
        closesAt: exam.closesAt?.toIso() ?? null,
        finishPattern: exam.finishPattern,
        attempts: config.attempts(exam.id),
        status: examWindowState(exam, now),
      })),
      devices: [...data.devices.values()].map(describeDevice),
      sessions: [...data.sessions.values()].map(describeSession),
      cards: [...data.cards.values()].map((card) => ({ ...card, student: { ...card.student } })),
      keys: [...data.keys.values()],
      lastEventSeq: data.nextSeq - 1,
    });
  }));

  router.add('GET', '/events', guarded(({ res, query }) => {
    const after = Number(query.get('after') ?? 0);
    const limit = Math.min(Math.max(Number(query.get('limit') ?? 500) || 500, 1), 2000);
    const sessionId = query.get('session');
    const events = data.events.filter(
      (e) => e.seq > (Number.isFinite(after) ? after : 0) && (sessionId === null || e.sessionId === sessionId),
    );
    sendJson(res, 200, { events: events.slice(0, limit), lastSeq: data.nextSeq - 1 });
  }));

  router.add('POST', '/sessions/:id/end', guarded(async ({ req, res, params }) => {
    const body = await readJsonObject(req, BODY_LIMIT, false);
    const session = sessions.end(params.id, optionalText(body, 'message', 500));
    if (session === null) throw notFound('Sesi');
    sendJson(res, 200, { session: describeSession(session) });
  }));

  router.add('POST', '/sessions/:id/allow-another', guarded(async ({ req, res, params }) => {
    await readJsonObject(req, BODY_LIMIT, false);
    const session = data.sessions.get(params.id);
    if (session === undefined) throw notFound('Sesi');
    attempts.allowAnother(session.student.key, session.examId);
    data.changed();
    sendJson(res, 200, { session: describeSession(session) });
  }));

  router.add('POST', '/exams/:id/close', guarded(async ({ req, res, params }) => {
    const body = await readJsonObject(req, BODY_LIMIT, false);
    const message = optionalText(body, 'message', 500) ?? 'Ujian ditutup pengawas.';
    if (!sessions.closeExam(params.id, message)) throw notFound('Ujian');
    sendJson(res, 200, { configVersion: config.version });
  }));

  for (const [action, blocked] of [['block', true], ['unblock', false]] as const) {
    router.add('POST', `/devices/:id/${action}`, guarded(async ({ req, res, params }) => {
      await readJsonObject(req, BODY_LIMIT, false);
      const device = data.devices.get(params.id);
      if (device === undefined) throw notFound('Perangkat');
      if (blocked) data.blockedInstalls.add(device.installId);
      else data.blockedInstalls.delete(device.installId);
      data.changed();
      sendJson(res, 200, { device: describeDevice(device) });
    }));
  }

  for (const [kind, map] of [['cards', data.cards], ['keys', data.keys]] as const) {
    for (const [action, revoked] of [['revoke', true], ['restore', false]] as const) {
      router.add('POST', `/${kind}/:id/${action}`, guarded(async ({ req, res, params }) => {
        await readJsonObject(req, BODY_LIMIT, false);
        const entry = map.get(params.id);
        if (entry === undefined) throw notFound(kind === 'cards' ? 'Kartu' : 'Key');
        entry.revoked = revoked;
        data.changed();
        sendJson(res, 200, { id: entry.id, revoked: entry.revoked });
      }));
    }
  }

  router.add('GET', '/config', guarded(({ res }) => sendJson(res, 200, config.templateJson())));

  router.add('PUT', '/config', guarded(async ({ req, res }) => {
    const body = await readJsonObject(req, LARGE_BODY_LIMIT);
    const { school, settings, exams } = body;
    if (school === undefined && settings === undefined && exams === undefined) {
      throw badRequest('body', 'Kirim school, settings atau exams.');
    }
    config.edit({ school, settings, exams });
    data.changed();
    sendJson(res, 200, config.templateJson());
  }));

  router.add('POST', '/exit-pin', guarded(async ({ req, res }) => {
    const body = await readJsonObject(req, BODY_LIMIT);
    const pin = body.pin;
    if (typeof pin !== 'string' || !/^\d{4,12}$/.test(pin)) throw badRequest('pin', 'PIN harus 4 sampai 12 angka.');
    config.setExitPin(new PinHash(await hashExitPin(pin, deps.pinIterations)));
    data.changed();
    sendJson(res, 200, { configVersion: config.version });
  }));

  return router;
}
