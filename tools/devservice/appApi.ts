// The app's endpoints under /api/sivtora/v1. Answers are written with the app's own record writers.
import type { IncomingMessage } from 'node:http';

import { DateTime } from '@/api/dateTime';
import { ErrorCode } from '@/api/errorCodes';
import { ConfigResponse } from '@/api/records';
import type { WallClock } from '@/core/clock';

import { configHash } from './configStore';
import type { EnrolmentService } from './enrolmentOps';
import { readActivateRequest } from './enrolmentOps';
import { BODY_LIMIT, LARGE_BODY_LIMIT, readJsonObject, readRawBody, Refusal, sendJson } from './http';
import type { RateLimiter } from './rateLimit';
import { Router } from './router';
import type { SessionService } from './sessionOps';

/**
 * Builds the router for the phone's calls and supplies checkAppVersion, which refuses apps below a
 * minimum version. The activation handlers charge a rate limiter before they hand the request to
 * EnrolmentService. The other handlers first turn the bearer token into a device, then read the
 * body, then pass both to the enrolment or session service. Record answers are written by their
 * own toJson. Errors are thrown as refusals, not written here.
 */
export interface AppApiDeps {
  enrolment: EnrolmentService;
  sessions: SessionService;
  clock: WallClock;
  checkLimiter: RateLimiter;
  activateLimiter: RateLimiter;
  activateAddressLimiter: RateLimiter;
  minAppVersion: string;
}

/**
 * Gives null for text that is not purely dotted numbers, such as "1.0.0-beta", and the caller then
 * leaves the version unjudged.
 */
function versionParts(text: string): number[] | null {
  return /^\d+(\.\d+)*$/.test(text) ? text.split('.').map(Number) : null;
}

/**
 * Compares numerically from the left and takes missing parts as 0: 0.9.0 is older than 1.0.0, 1.10
 * is not older than 1.9, and 1.0 equals 1.0.0.
 */
function olderThan(version: number[], minimum: number[]): boolean {
  for (let i = 0; i < Math.max(version.length, minimum.length); i++) {
    const a = version[i] ?? 0;
    const b = minimum[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

/** "X-Sivtora-App: android/0.9.0" below the minimum → "APP_OUTDATED". A header without a version is not judged. */
export function checkAppVersion(header: string | string[] | undefined, minVersion: string): void {
  if (typeof header !== 'string') return;
  const slash = header.indexOf('/');
  // Without a slash indexOf gives -1, so the whole header is parsed; a bare "android" then yields
  // null and passes.
  const version = versionParts(header.slice(slash + 1).trim());
  const minimum = versionParts(minVersion);
  if (version === null || minimum === null || !olderThan(version, minimum)) return;
  throw new Refusal(426, ErrorCode.APP_OUTDATED, 'Versi aplikasi ini terlalu lama. Perbarui aplikasi untuk melanjutkan.', {
    minVersion,
  });
}

/** Endpoints without a body still read (and bound) whatever arrives. */
async function discardBody(req: IncomingMessage): Promise<void> {
  await readRawBody(req, BODY_LIMIT);
}

/**
 * The peer's address. "X-Forwarded-For" is not trusted: the service listens on loopback only, where
 * anyone could send it, and the harness that forwards requests serves loopback browsers itself.
 */
function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

export function appRouter(deps: AppApiDeps): Router {
  const { enrolment, sessions, clock } = deps;
  const router = new Router();

  router.add('POST', '/activate/check', async ({ req, res }) => {
    const body = await readJsonObject(req, BODY_LIMIT);
    deps.checkLimiter.take(`check:${clientAddress(req)}`);
    sendJson(res, 200, enrolment.check(body).toJson());
  });

  router.add('POST', '/activate', async ({ req, res }) => {
    // Every attempt from an address counts, readable or not, before the install id it names.
    deps.activateAddressLimiter.take(`address:${clientAddress(req)}`);
    const request = readActivateRequest(await readJsonObject(req, BODY_LIMIT));
    // The install id is known only once the body has been read, so this second limit has to come
    // after the address limit.
    deps.activateLimiter.take(`install:${request.device.installId}`);
    sendJson(res, 200, enrolment.activate(request).toJson());
  });

  router.add('POST', '/deactivate', async ({ req, res }) => {
    // Authenticating before the body is read means a call with a bad token is refused without
    // taking its body in.
    const device = enrolment.authenticate(req.headers.authorization);
    await discardBody(req);
    enrolment.deactivate(device);
    sendJson(res, 200, {});
  });

  router.add('GET', '/config', ({ req, res }) => {
    const device = enrolment.authenticate(req.headers.authorization);
    const current = enrolment.configFor(device);
    // The hash covers the config and not serverTime, so two answers with an unchanged config carry
    // the same hash.
    const answer = new ConfigResponse({
      serverTime: DateTime.fromEpochMs(clock.nowMs()),
      configHash: configHash(current),
      config: current,
    });
    sendJson(res, 200, answer.toJson());
  });

  router.add('POST', '/heartbeat', async ({ req, res }) => {
    const device = enrolment.authenticate(req.headers.authorization);
    const body = await readJsonObject(req, BODY_LIMIT);
    sendJson(res, 200, sessions.heartbeat(device, body).toJson());
  });

  router.add('POST', '/exams/:id/start', async ({ req, res, params }) => {
    const device = enrolment.authenticate(req.headers.authorization);
    await discardBody(req);
    sendJson(res, 200, sessions.start(device, params.id).toJson());
  });

  router.add('POST', '/events', async ({ req, res }) => {
    // Reports use authenticateReport, which still admits a phone blocked during its exam, so its
    // queued events and finish report can arrive. The heartbeat's authenticate refuses that phone.
    const device = enrolment.authenticateReport(req.headers.authorization);
    const body = await readJsonObject(req, LARGE_BODY_LIMIT);
    sendJson(res, 200, sessions.events(device, body).toJson());
  });

  router.add('POST', '/sessions/:id/finish', async ({ req, res, params }) => {
    const device = enrolment.authenticateReport(req.headers.authorization);
    const body = await readJsonObject(req, BODY_LIMIT);
    // A repeated report is answered with success too, and the first reason stands, so a phone may
    // resend after a lost answer.
    sessions.finish(device, params.id, body);
    sendJson(res, 200, {});
  });

  return router;
}
