// What the browser tests ask the file's exam service, through its admin API: the events it received,
// the finish report of a session, the device ids it gave, its school settings; and which of the app's
// event batches it took.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { callApp } from './appCall';
import { pollUntil } from './poll';
import type { AppWindow, Harness } from './support';

interface ServiceSession {
  id: string;
  deviceId: string;
  examId: string;
  status: string;
  finish: { reason: string } | null;
}

export interface ExpectedEvent {
  type: string;
  detail?: string | null;
}

/** Waits until the service holds at least `count` events of `type` for the session; answers them, oldest first. */
export async function eventsOfType(harness: Harness, sessionId: string, type: string, count: number) {
  return pollUntil(
    `${count} ${type} event(s) of session ${sessionId} at the service`,
    async () => (await harness.service.events(sessionId)).filter((e) => e.type === type),
    (events) => events.length >= count,
  );
}

/**
 * Waits until the service holds at least as many events of the session as expected, then until the app
 * has delivered all it has queued (its outbox drained: an event it recorded after these would be at the
 * service now too), then asserts the session's events are exactly these, once each, in this order (a
 * detail is compared where one is given). Answers the stored events.
 */
export async function expectEvents(harness: Harness, page: Page, sessionId: string, expected: readonly ExpectedEvent[], timeoutMs = 20_000) {
  await pollUntil(
    `${expected.length} event(s) of session ${sessionId} at the service`,
    async () => (await harness.service.events(sessionId)).map((e) => e.type),
    (types) => types.length >= expected.length,
    { timeoutMs },
  );
  await callApp(page, () => (globalThis as AppWindow).__sivtora.outboxProvider.drain());
  const events = await harness.service.events(sessionId);
  const seen = events.map((e) => ({ type: e.type, detail: e.detail }));
  const wanted = expected.map((e, i) => ({ type: e.type, detail: e.detail === undefined ? (seen[i]?.detail ?? null) : e.detail }));
  assert.deepEqual(seen, wanted, `events of session ${sessionId}`);
  assert.equal(new Set(events.map((e) => e.id)).size, events.length, 'every event id once');
  return events;
}

type EventBatch = { events?: { id: string }[] };

/**
 * Watches the app's event batches that the service took (2xx): an event id taken twice means the app
 * sent again what was already delivered. Failed sends are retried and do not count.
 */
export function watchDeliveries(page: Page) {
  const taken = new Map<string, number>();
  // Counted in the handler itself, which waits for nothing: the count is up to date before the page
  // goes on with the answer.
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !request.url().endsWith('/events')) return;
    if (response.status() < 200 || response.status() > 299) return;
    let body: EventBatch | null;
    try {
      body = request.postDataJSON() as EventBatch | null;
    } catch {
      return; // not a batch of events
    }
    for (const event of body?.events ?? []) taken.set(event.id, (taken.get(event.id) ?? 0) + 1);
  });
  return {
    /** Ids the service took more than once. */
    takenTwice: () => [...taken].filter(([, n]) => n > 1).map(([id]) => id),
    taken: () => taken.size,
  };
}

/** The service's record of a session. */
async function serviceSession(harness: Harness, sessionId: string): Promise<ServiceSession> {
  const overview = await harness.service.admin<{ sessions: ServiceSession[] }>('GET', '/overview');
  const session = overview.sessions.find((s) => s.id === sessionId);
  assert.ok(session !== undefined, `the service knows session ${sessionId}`);
  return session;
}

/** Waits for the session's one finish report and answers its reason. */
export async function finishReason(harness: Harness, sessionId: string, timeoutMs = 15_000): Promise<string> {
  const session = await pollUntil(
    `the finish report of session ${sessionId}`,
    () => serviceSession(harness, sessionId),
    (s) => s.finish !== null,
    { timeoutMs },
  );
  return session.finish!.reason;
}

/** Sets the school's heartbeat interval (the app clamps it to 5..300 s); other settings stay. */
export async function setHeartbeatSec(harness: Harness, seconds: number): Promise<void> {
  const template = await harness.service.admin<{ settings: Record<string, unknown> }>('GET', '/config');
  await harness.service.admin('PUT', '/config', { settings: { ...template.settings, heartbeatSec: seconds } });
}

/** The id of the device that ran the session. */
export async function deviceIdOfSession(harness: Harness, sessionId: string): Promise<string> {
  return (await serviceSession(harness, sessionId)).deviceId;
}

/** The id of the device the service enrolled last for this install id. */
export async function latestDeviceIdOfInstall(harness: Harness, installId: string): Promise<string> {
  const overview = await harness.service.admin<{ devices: { id: string; installId: string }[] }>('GET', '/overview');
  const device = overview.devices.filter((d) => d.installId === installId).at(-1);
  assert.ok(device, `no device for ${installId}`);
  return device.id;
}
