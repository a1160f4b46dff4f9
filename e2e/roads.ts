// The steps that the roads of one exam share, driven the way a student and a supervisor drive them: the
// consent notice, enrolment by typing a code, "Mulai" on the list, the checklist, the exam page in its
// frame, the lock service through `window.__sivtoraLock`; and what the service received, read through
// its admin API.
import assert from 'node:assert/strict';

import type { Frame, Page } from 'playwright-core';

import { callApp } from './appCall';
import { pollUntil } from './poll';
import { screenshot, type AppWindow, type Harness } from './support';

/** What a road needs of the harness to open a phone (the bench drives roads without the test runner). */
export type RoadHarness = Pick<Harness, 'openApp'>;
export type Shot = (page: Page, name: string) => Promise<void>;

/** The school key of the lab phones: it asks for no name or class and may sit on any number of phones. */
export const LAB_KEY = 'XB-SMA7-LAB0-0001';

export interface ServiceSession {
  id: string;
  deviceId: string;
  examId: string;
  status: string;
  finish: { reason: string } | null;
}

/** Screenshots of one road, numbered in the order they were taken. */
export function shots(road: string): Shot {
  let step = 0;
  return (page: Page, name: string) => screenshot(page, `road-${road}-${String(++step).padStart(2, '0')}-${name}`);
}

const errorsOf = new WeakMap<Page, string[]>();

/** A fresh phone (its own storage) on the consent notice; page errors fail the road at its end. */
export async function freshPhone(harness: RoadHarness): Promise<Page> {
  const page = await harness.openApp('__sivtora');
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  errorsOf.set(page, errors);
  await page.waitForURL(/\/consent$/);
  return page;
}

/** Uncaught errors of the app and its exam page so far. */
export function pageErrors(page: Page): string[] {
  return errorsOf.get(page) ?? [];
}

export async function acceptConsent(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Setuju dan lanjut' }).click();
  await page.waitForURL(/\/activate$/);
}

const codeField = (page: Page) => page.getByLabel('Kode kartu atau key', { exact: true });

/** Types an exam card's code, confirms the student and lands on the list. */
export async function enrolWithCard(page: Page, code: string, studentName: string): Promise<void> {
  await codeField(page).pressSequentially(code);
  await page.getByText('Benar ini kamu?').waitFor();
  await page.getByText(studentName, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Benar, ini saya' }).click();
  await page.waitForURL(/\/exams$/);
}

/** Types the lab key, activates it on the school tile and lands on the list. */
export async function enrolWithLabKey(page: Page): Promise<void> {
  await codeField(page).fill(LAB_KEY);
  await page.getByText('Sekolah', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Aktifkan' }).click();
  await page.waitForURL(/\/exams$/);
}

/** A fresh phone enrolled with the lab key, on the exam list. */
export async function labPhone(harness: RoadHarness): Promise<Page> {
  const page = await freshPhone(harness);
  await acceptConsent(page);
  await enrolWithLabKey(page);
  return page;
}

/** "Mulai" on the exam's card, the checklist, "Mulai ujian", the pin accepted: the exam screen. */
export async function startFromList(page: Page, examId: string, title: string, shot?: Shot): Promise<string> {
  const card = page.getByTestId(`exam-${examId}`);
  await card.getByRole('button', { name: `Mulai ${title}` }).click();
  await page.waitForURL(new RegExp(`/prepare/${examId}$`));
  await page.getByText('Persiapan ujian').first().waitFor();
  await page.getByText('Koneksi internet tersedia').waitFor();
  await page.getByText('Tidak ada layar terbagi atau jendela mengambang').waitFor();
  await page.getByText('Setujui pin layar saat diminta').waitFor();
  if (shot !== undefined) await shot(page, 'checklist');
  await page.getByRole('button', { name: 'Mulai ujian' }).click();
  await page.waitForURL(/\/exam$/);
  await page.getByText(title, { exact: true }).first().waitFor();
  const lock = await lockState(page);
  assert.equal(lock.pinned, true, 'the screen pin is in force once the exam runs');
  await page.waitForFunction(() => document.documentElement.dataset.keepAwake === 'on');
  const state = await sessionState(page);
  assert.ok(state !== null);
  return state.sessionId;
}

export const sessionState = (page: Page) =>
  page.evaluate(() => (globalThis as AppWindow).__sivtora.examSessionProvider.store.getState().session);

export const lockState = (page: Page) =>
  page.evaluate(() => {
    const { pinned, monitoring, clipboard } = (globalThis as AppWindow).__sivtoraLock.state;
    return { pinned, monitoring, clipboard };
  });

/** A lock event raised by the simulated lock service; it must reach the app's one listener. */
export async function raise(page: Page, type: string, detail: string | null = null): Promise<void> {
  const reached = await page.evaluate(([t, d]) => (globalThis as AppWindow).__sivtoraLock.emit({ type: t!, detail: d }), [type, detail] as const);
  assert.equal(reached, 1, `${type} reached ${reached} listeners`);
}

/** The exam page in the harness's frame, once loaded at a URL holding `pathPart`. */
export async function examFrame(page: Page, pathPart: string, timeoutMs = 15_000): Promise<Frame> {
  const frame = await pollUntil(
    `the exam frame at ${pathPart}`,
    () => page.frames().find((f) => f.name() === 'sivtora-exam' && f.url().includes(pathPart)),
    (found) => found !== undefined,
    { timeoutMs, show: () => page.frames().map((f) => `${f.name()} ${f.url()}`) },
  );
  await frame!.waitForLoadState('load');
  return frame!;
}

/** The guard script ran in the frame and the bridge object is there. */
export async function guarded(frame: Frame): Promise<void> {
  await frame.getByText(/guard: true · sivtoraBridge: true/).waitFor({ timeout: 10_000 });
}

/** The warning of the `ordinal`-th violation: its title, its line, the countdown, then "Lanjutkan". */
export async function acknowledgeWarning(page: Page, title: string, ordinal: number, shot?: Shot): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor();
  await page.getByText(`Pelanggaran ke-${ordinal}`, { exact: false }).waitFor();
  await page.getByText('Kejadian ini tercatat dan terlihat oleh pengawas.', { exact: false }).waitFor();
  const counting = page.getByRole('button', { name: /^Lanjutkan \([1-5]\)$/ });
  await counting.waitFor();
  assert.equal(await counting.isDisabled(), true, 'the warning cannot be dismissed while it counts down');
  if (shot !== undefined) await shot(page, `warning-${ordinal}`);
  const ready = page.getByRole('button', { name: 'Lanjutkan', exact: true });
  await ready.waitFor({ timeout: 8_000 });
  await page.waitForFunction(() => {
    const buttons = Array.from(document.querySelectorAll('[role="button"]')).filter((b) => b.textContent === 'Lanjutkan');
    return buttons.length === 1 && buttons[0].getAttribute('aria-disabled') !== 'true';
  });
  await ready.click();
  await page.getByText(`Pelanggaran ke-${ordinal}`, { exact: false }).waitFor({ state: 'detached' });
}

/** The supervisor PIN dialog: types `pin` and presses "OK". */
/**
 * On the exam list: the network lost, then back (Playwright's offline mode). Answers the milliseconds from
 * each switch until the list shows it: the offline banner up, then gone again. `whileOffline` runs between
 * the two, untimed.
 */
export async function listFollowsNetwork(page: Page, whileOffline: () => Promise<void> = async () => undefined) {
  const banner = page.getByText(/^Offline — data terakhir pukul \d\d\.\d\d$/);
  let began = performance.now();
  await page.context().setOffline(true);
  await banner.waitFor();
  const lost = performance.now() - began;
  await whileOffline();
  began = performance.now();
  await page.context().setOffline(false);
  await banner.waitFor({ state: 'detached' });
  return { lost, back: performance.now() - began };
}

export async function enterPin(page: Page, pin: string): Promise<void> {
  await page.getByRole('heading', { name: 'PIN pengawas' }).waitFor();
  await page.getByLabel('PIN', { exact: true }).fill(pin);
  await page.getByRole('button', { name: 'OK' }).click();
}

/** "Ujian selesai" or "Ujian diakhiri" with its text, then "Tutup": back on the list, lock released. */
export async function closeFinished(page: Page, title: 'Ujian selesai' | 'Ujian diakhiri', shot?: Shot): Promise<void> {
  await page.getByText(title, { exact: true }).waitFor();
  await page.getByText('Kunci layar sudah dilepas. Tekan Tutup untuk kembali ke daftar ujian.', { exact: false }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Keluar' }).isDisabled(), true, 'no exit from a finished exam');
  if (shot !== undefined) await shot(page, 'finished');
  await page.getByRole('button', { name: 'Tutup', exact: true }).click();
  await page.waitForURL(/\/exams$/);
  await assertReleased(page);
}

/** After any end: no pin, no monitoring, an empty clipboard. */
export async function assertReleased(page: Page): Promise<void> {
  await page.waitForFunction(() => !(globalThis as AppWindow).__sivtoraLock.state.pinned);
  await page.waitForFunction(() => document.documentElement.dataset.keepAwake === 'off');
  const lock = await lockState(page);
  assert.deepEqual(lock, { pinned: false, monitoring: false, clipboard: '' });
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

/** The device id the service gave this phone. */
export async function deviceIdOf(harness: Harness, sessionId: string): Promise<string> {
  return (await serviceSession(harness, sessionId)).deviceId;
}
