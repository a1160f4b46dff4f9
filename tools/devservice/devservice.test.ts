// Contract tests of the development exam service: every answer goes through the app's own ApiClient
// and record readers, so the service and the app cannot drift apart unnoticed.
import { pbkdf2Sync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DateTime } from '@/api/dateTime';
import { ServerError } from '@/api/errors';
import { ExamEvent } from '@/api/records';
import { consentDataTexts } from '@/enrolment/consentTexts';

import { startDevService, type DevService } from './index';
import { activationRequest, appClient, enrolledClient, rawCall, type AppSession } from './testing';

const CARD_RINA = 'XC-7K3M-Q9PA-2XWD-H4NB';
const CARD_BAGUS = 'XC-8R5T-C2VG-6YJE-P3KF';
const CARD_REVOKED = 'XC-9W2H-T7ZD-4NQS-R8MC';
const KEY_IDENTITY = 'XB-SMA7-HRPN-2025';
const KEY_PLAIN = 'XB-SMA7-LAB0-0001';

let clockMs = Date.now();
const clock = { nowMs: () => clockMs };
let service: DevService;
const clients: AppSession[] = [];
let installCounter = 0;

const nextInstall = () => `install-${++installCounter}`;
const adminHeaders = () => ({ Authorization: `Bearer ${service.adminToken}`, 'Content-Type': 'application/json' });

async function enrol(code: { card?: string; key?: string }, installId = nextInstall()): Promise<AppSession> {
  const client = await enrolledClient(service, code, installId);
  clients.push(client);
  return client;
}

/** The ServerError a call fails with (the test fails when it succeeds or fails otherwise). */
async function refusal(call: Promise<unknown>): Promise<ServerError> {
  const error = await call.then(
    () => new Error('expected a refusal, got an answer'),
    (e: unknown) => e,
  );
  if (!(error instanceof ServerError)) throw error;
  return error;
}

function admin(method: string, path: string, body?: unknown) {
  return rawCall(service, method, `/admin/api${path}`, {
    headers: adminHeaders(),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

function event(id: string, sessionId: string | null, type = 'APP_BACKGROUND'): ExamEvent {
  return new ExamEvent({ id, sessionId, type, at: DateTime.fromEpochMs(clockMs), detail: 'durasi 3 dtk' });
}

beforeAll(async () => {
  const many = { max: 1000, windowSec: 60 };
  service = await startDevService({ port: 0, clock, checkLimit: many, activateAddressLimit: many });
});

afterAll(async () => {
  for (const client of clients) client.transport.close();
  await service.close();
});

describe('enrolment', () => {
  test('card and key checks answer the school, the card student and askIdentity', async () => {
    const client = appClient(service);
    clients.push(client);
    const card = await client.api.checkActivation({ kind: 'card', canonical: CARD_RINA });
    expect(card.school.name).toBe('SMA Negeri 7 Harapan');
    expect(card.askIdentity).toBe(false);
    expect(card.student?.name).toBe('Rina Kartika');
    expect(card.student?.className).toBe('XII IPA 1');
    expect((await client.api.checkActivation({ kind: 'key', canonical: KEY_IDENTITY })).askIdentity).toBe(true);
    const plain = await client.api.checkActivation({ kind: 'key', canonical: KEY_PLAIN });
    expect(plain.askIdentity).toBe(false);
    expect(plain.student).toBeNull();

    // Codes arrive normalised the way the app does: lower case, blanks, O/I/L typed for 0/1.
    const loose = await rawCall(service, 'POST', '/api/sivtora/v1/activate/check', {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ card: 'xc 7k3m q9pa 2xwd h4nb' }),
    });
    expect(loose.status).toBe(200);
  });

  test.each([
    ['an unknown card', { kind: 'card' as const, canonical: 'XC-2222-3333-4444-5555' }, 404, 'CARD_INVALID'],
    ['an unknown key', { kind: 'key' as const, canonical: 'XB-AAAA-BBBB-CCCC' }, 404, 'KEY_INVALID'],
    ['a revoked card', { kind: 'card' as const, canonical: CARD_REVOKED }, 403, 'CARD_REVOKED'],
  ])('check refuses %s', async (_name, code, status, errorCode) => {
    const client = appClient(service);
    clients.push(client);
    const error = await refusal(client.api.checkActivation(code));
    expect([error.status, error.code]).toEqual([status, errorCode]);
    expect(error.message).not.toBe('');
  });

  test('activation answers a token and a config the app reads; the exit PIN is only a pbkdf2 hash', async () => {
    const client = await enrol({ card: CARD_BAGUS });
    const answer = await client.api.fetchConfig();
    const { config } = answer;
    expect(config.device.studentName).toBe('Bagus Santoso');
    expect(config.device.activatedBy).toBe('card');
    expect(config.settings).toMatchObject({ heartbeatSec: 10, maxViolations: 3, timezone: 'Asia/Jakarta' });
    expect(config.settings.announcement).toEqual(expect.any(String));
    expect(config.settings.allowedHosts).toEqual(['localhost']);

    const pin = config.settings.exitPin!;
    expect(pin.algo).toBe('pbkdf2-sha256');
    expect(pin.salt).toMatch(/^[0-9a-f]{32}$/);
    const derived = pbkdf2Sync(service.exitPin, Buffer.from(pin.salt, 'hex'), pin.iterations!, 32, 'sha256');
    expect(derived.toString('hex')).toBe(pin.hash);
    const wire = await rawCall(service, 'GET', '/api/sivtora/v1/config', { headers: { Authorization: `Bearer ${client.token}` } });
    expect(wire.text).not.toContain(`"${service.exitPin}"`);

    const start = clockMs;
    const windows = Object.fromEntries(
      config.exams.map((e) => [e.id, [e.opensAt!.epochMs - start, e.closesAt!.epochMs - start]]),
    );
    expect(windows['mtk-xii'][0]).toBeLessThan(0);
    expect(windows['bing-xii'][0]).toBe(5 * 60_000);
    expect(windows['sej-xii'][0]).toBe(24 * 3600_000);
    expect(windows['kim-xii'][1]).toBeLessThan(0);
    expect(config.exams.find((e) => e.id === 'fis-xii')?.finishPattern).toBe('/exam-pages/selesai');
    expect(config.exams.every((e) => e.url.startsWith(`${service.url}/exam-pages/`))).toBe(true);
  });

  test('a key asking for identity needs name and class; the profile carries them', async () => {
    const client = appClient(service);
    clients.push(client);
    const missing = await refusal(client.api.activate(activationRequest({ key: KEY_IDENTITY }, nextInstall())));
    expect([missing.status, missing.code, missing.field]).toEqual([400, 'BAD_REQUEST', 'studentName']);
    const answer = await client.api.activate(
      activationRequest({ key: KEY_IDENTITY }, nextInstall(), { name: ' Sari ', className: 'XI IPS 2' }),
    );
    expect(answer.config.device).toMatchObject({ studentName: 'Sari', studentClass: 'XI IPS 2', activatedBy: 'key' });
  });
});

describe('token rules', () => {
  test('calls without a token, with an unknown token, or after deactivation answer 401 UNAUTHORIZED', async () => {
    const stranger = appClient(service);
    clients.push(stranger);
    for (const token of [null, 'not-a-real-token']) {
      stranger.token = token;
      const error = await refusal(stranger.api.fetchConfig());
      expect([error.status, error.code]).toEqual([401, 'UNAUTHORIZED']);
    }
    const client = await enrol({ key: KEY_PLAIN });
    await client.api.deactivate();
    expect((await refusal(client.api.fetchConfig())).code).toBe('UNAUTHORIZED');
  });

  test('a card activated on a second phone moves there; the first phone gets 401 CARD_MOVED', async () => {
    const first = await enrol({ card: CARD_RINA });
    const second = await enrol({ card: CARD_RINA });
    const moved = await refusal(first.api.fetchConfig());
    expect([moved.status, moved.code]).toEqual([401, 'CARD_MOVED']);
    expect((await second.api.fetchConfig()).config.device.studentName).toBe('Rina Kartika');

    // Re-activating the same phone gives a new token; the old one is simply no longer valid.
    const again = await enrol({ card: CARD_RINA }, 'install-same');
    const replaced = await enrol({ card: CARD_RINA }, 'install-same');
    expect((await refusal(again.api.fetchConfig())).code).toBe('UNAUTHORIZED');
    await expect(replaced.api.fetchConfig()).resolves.toBeDefined();
  });

  test('re-activating the same install keeps its device id: what it queued before is still taken', async () => {
    const first = await enrol({ card: CARD_BAGUS }, 'install-queue');
    const { config } = await first.api.fetchConfig();
    const { sessionId } = await first.api.startExam('mtk-xii');
    // The phone re-activates (with a key this time) while an event and the finish report wait in its outbox.
    const second = await enrol({ key: KEY_PLAIN }, 'install-queue');
    expect((await second.api.fetchConfig()).config.device.id).toBe(config.device.id);
    expect((await refusal(first.api.fetchConfig())).code).toBe('UNAUTHORIZED');
    expect(await second.api.postEvents([event('q-1', sessionId)])).toMatchObject({ accepted: 1, rejected: [] });
    await second.api.finishSession(sessionId, 'COMPLETED');
    expect(service.state.data.sessions.get(sessionId)?.finish?.reason).toBe('COMPLETED');
    // The card it held before is free for another phone.
    expect(service.state.data.cards.get('card-bagus')?.deviceId).toBeNull();
    expect([...service.state.data.devices.values()].filter((d) => d.installId === 'install-queue')).toHaveLength(1);
  });

  test('a card whose phone is in an exam cannot move: CARD_IN_USE', async () => {
    const holder = await enrol({ card: CARD_BAGUS });
    const session = await holder.api.startExam('uji-nakal');
    await holder.api.sendHeartbeat(session.sessionId, 80, true);
    const other = appClient(service);
    clients.push(other);
    const error = await refusal(other.api.activate(activationRequest({ card: CARD_BAGUS }, nextInstall())));
    expect([error.status, error.code]).toEqual([409, 'CARD_IN_USE']);
    await holder.api.finishSession(session.sessionId, 'COMPLETED');
  });

  test('revoked card and key, a blocked device and an old app version are refused with their codes', async () => {
    const byCard = await enrol({ card: CARD_BAGUS });
    const byKey = await enrol({ key: KEY_PLAIN });
    const cardId = 'card-bagus';
    expect((await admin('POST', `/cards/${cardId}/revoke`)).status).toBe(200);
    expect(await refusal(byCard.api.fetchConfig())).toMatchObject({ status: 401, code: 'CARD_REVOKED' });
    await admin('POST', `/cards/${cardId}/restore`);
    await expect(byCard.api.fetchConfig()).resolves.toBeDefined();

    await admin('POST', '/keys/key-lab/revoke');
    expect(await refusal(byKey.api.fetchConfig())).toMatchObject({ status: 403, code: 'KEY_REVOKED' });
    await admin('POST', '/keys/key-lab/restore');

    const deviceId = (await byKey.api.fetchConfig()).config.device.id;
    await admin('POST', `/devices/${deviceId}/block`);
    expect(await refusal(byKey.api.fetchConfig())).toMatchObject({ status: 403, code: 'DEVICE_BLOCKED' });
    // The block follows the phone's install id into a new activation.
    const install = (await admin('GET', '/overview')).json as { devices: { id: string; installId: string }[] };
    const installId = install.devices.find((d) => d.id === deviceId)!.installId;
    const again = appClient(service);
    clients.push(again);
    expect((await refusal(again.api.activate(activationRequest({ key: KEY_PLAIN }, installId)))).code).toBe('DEVICE_BLOCKED');
    await admin('POST', `/devices/${deviceId}/unblock`);
    await expect(byKey.api.fetchConfig()).resolves.toBeDefined();

    const old = appClient(service, { platform: 'android', appVersion: '0.9.0' });
    clients.push(old);
    old.token = byKey.token;
    expect(await refusal(old.api.fetchConfig())).toMatchObject({ status: 426, code: 'APP_OUTDATED', minVersion: '1.0.0' });
  });
});

describe('sessions', () => {
  test('start checks the exam window', async () => {
    const client = await enrol({ key: KEY_PLAIN });
    for (const [id, code] of [
      ['bing-xii', 'EXAM_NOT_OPEN'],
      ['sej-xii', 'EXAM_NOT_OPEN'],
      ['kim-xii', 'EXAM_CLOSED'],
      ['tidak/ada', 'EXAM_NOT_FOUND'],
    ]) {
      expect((await refusal(client.api.startExam(id))).code).toBe(code);
    }
  });

  test('an upcoming exam closed by the supervisor is closed, not upcoming, and the close takes a message', async () => {
    const client = await enrol({ key: KEY_PLAIN });
    const status = async () =>
      ((await admin('GET', '/overview')).json as { exams: { id: string; status: string }[] }).exams.find((e) => e.id === 'bing-xii')?.status;
    expect(await status()).toBe('upcoming');
    expect((await admin('POST', '/exams/bing-xii/close', { message: 'Ujian dipindah ke besok' })).status).toBe(200);
    expect(await status()).toBe('closed');
    expect((await refusal(client.api.startExam('bing-xii'))).code).toBe('EXAM_CLOSED');
    const exam = (await client.api.fetchConfig()).config.exams.find((e) => e.id === 'bing-xii');
    expect(exam?.closesAt?.epochMs).toBe(clockMs);
  });

  test('a session keeps the student who started it when the phone is enrolled again with another card', async () => {
    const install = nextInstall();
    const rina = await enrol({ card: CARD_RINA }, install);
    const first = await rina.api.startExam('bind-xii');
    const bagus = await enrol({ card: CARD_BAGUS }, install);
    const second = await bagus.api.startExam('bind-xii');
    await bagus.api.finishSession(second.sessionId, 'CLOSED');
    const sessions = ((await admin('GET', '/overview')).json as { sessions: { id: string; studentName: string; studentClass: string }[] }).sessions;
    expect(sessions.find((s) => s.id === first.sessionId)).toMatchObject({ studentName: 'Rina Kartika', studentClass: 'XII IPA 1' });
    expect(sessions.find((s) => s.id === second.sessionId)).toMatchObject({ studentName: 'Bagus Santoso', studentClass: 'XII IPA 2' });
  });

  test('a repeated start answers the session the phone never took up; once it beat or was ended, a start is new', async () => {
    const install = nextInstall();
    const lab = await enrol({ key: KEY_PLAIN }, install);
    const lost = await lab.api.startExam('mtk-xii');
    const again = await lab.api.startExam('mtk-xii');
    expect(again.sessionId).toBe(lost.sessionId);
    expect(again.launchUrl).toBe(lost.launchUrl);
    const deviceId = (await lab.api.fetchConfig()).config.device.id;
    expect([...service.state.data.sessions.values()].filter((s) => s.deviceId === deviceId).map((s) => s.status)).toEqual(['live']);

    // Taken up (a heartbeat arrived): the next start is a session of its own and supersedes it.
    await lab.api.sendHeartbeat(again.sessionId, 80, true);
    const fresh = await lab.api.startExam('mtk-xii');
    expect(fresh.sessionId).not.toBe(lost.sessionId);
    expect(service.state.data.sessions.get(lost.sessionId)?.status).toBe('superseded');

    // Ended by the supervisor before the phone ever beat: not handed out again.
    expect((await admin('POST', `/sessions/${fresh.sessionId}/end`, { message: null })).status).toBe(200);
    const last = await lab.api.startExam('mtk-xii');
    expect(last.sessionId).not.toBe(fresh.sessionId);

    // Another exam, or another student on the same phone, is another session.
    expect((await lab.api.startExam('bind-xii')).sessionId).not.toBe(last.sessionId);
    const bagus = await enrol({ card: CARD_BAGUS }, install);
    const his = await bagus.api.startExam('seni-xii');
    expect(his.sessionId).not.toBe(last.sessionId);
    await bagus.api.finishSession(his.sessionId, 'CLOSED'); // leaves the card free for the other tests
  });

  test('heartbeats carry the config version and the supervisor end command until the finish report', async () => {
    const client = await enrol({ key: KEY_PLAIN });
    const started = await client.api.startExam('mtk-xii');
    expect(started.launchUrl).toBe(`${service.url}/exam-pages/demo?sesi=${started.sessionId}`);
    const before = await client.api.sendHeartbeat(started.sessionId, 55, true);
    expect(before.commands).toEqual([]);
    expect(before.configVersion).toBe(service.state.config.version);

    expect((await admin('POST', `/sessions/${started.sessionId}/end`, { message: 'Waktu habis' })).status).toBe(200);
    const ending = await client.api.sendHeartbeat(started.sessionId, null, true);
    expect(ending.commands.map((c) => [c.type, c.message])).toEqual([['FINISH_SESSION', 'Waktu habis']]);

    await client.api.finishSession(started.sessionId, 'CLOSED');
    await client.api.finishSession(started.sessionId, 'PIN');
    expect(service.state.data.sessions.get(started.sessionId)?.finish?.reason).toBe('CLOSED');
    const gone = await refusal(client.api.sendHeartbeat(started.sessionId, null, false));
    expect([gone.status, gone.code]).toEqual([404, 'SESSION_NOT_FOUND']);
    expect((await refusal(client.api.finishSession('no-such-session', 'PIN'))).code).toBe('SESSION_NOT_FOUND');
  });

  test('a phone blocked during its exam still reports: its events and finish report end the session', async () => {
    const client = await enrol({ key: KEY_PLAIN });
    const { sessionId } = await client.api.startExam('mtk-xii');
    const deviceId = (await client.api.fetchConfig()).config.device.id;
    await admin('POST', `/devices/${deviceId}/block`);
    expect((await refusal(client.api.sendHeartbeat(sessionId, 50, true))).code).toBe('DEVICE_BLOCKED');
    const kinds = ['SCREENSHOT', 'VIOLATION_LOCK', 'EXIT_PIN_OK', 'APP_BACKGROUND', 'APP_RESUME', 'NAV_BLOCKED'];
    const answer = await client.api.postEvents(kinds.map((type, i) => event(`blocked-${i}`, sessionId, type)));
    expect(answer.accepted).toBe(kinds.length);
    await client.api.finishSession(sessionId, 'PIN');
    expect(service.state.data.sessions.get(sessionId)).toMatchObject({
      status: 'finished',
      finish: { reason: 'PIN' },
      eventCount: kinds.length,
      violationCount: 2,
    });
    expect((await refusal(client.api.startExam('mtk-xii'))).code).toBe('DEVICE_BLOCKED');
    await admin('POST', `/devices/${deviceId}/unblock`);
  });

  test('closing an exam sends EXAM_CLOSED with its message, refuses new starts with it and changes the config hash', async () => {
    const client = await enrol({ key: KEY_PLAIN });
    const session = await client.api.startExam('seni-xii');
    const before = await client.api.fetchConfig();
    expect((await admin('POST', '/exams/seni-xii/close', { message: 'Ujian ditutup pengawas' })).status).toBe(200);
    const beat = await client.api.sendHeartbeat(session.sessionId, 70, true);
    expect(beat.commands.map((c) => [c.type, c.message])).toEqual([['EXAM_CLOSED', 'Ujian ditutup pengawas']]);
    expect(beat.configVersion).toBe(before.config.configVersion + 1);
    const after = await client.api.fetchConfig();
    expect(after.configHash).not.toBe(before.configHash);
    const late = await refusal(client.api.startExam('seni-xii'));
    expect([late.code, late.message]).toEqual(['EXAM_CLOSED', 'Ujian ditutup pengawas']);
    // An exam that closed by its window keeps the plain words.
    expect((await refusal(client.api.startExam('kim-xii'))).message).toBe('Ujian sudah ditutup.');
  });

  test('a config edit bumps the version and the hash; an edit the app could not read is refused', async () => {
    const client = await enrol({ key: KEY_PLAIN });
    const before = await client.api.fetchConfig();
    expect((await client.api.fetchConfig()).configHash).toBe(before.configHash);
    const template = (await admin('GET', '/config')).json as { settings: Record<string, unknown> };
    const edited = await admin('PUT', '/config', { settings: { ...template.settings, maxViolations: 5 } });
    expect(edited.status).toBe(200);
    const after = await client.api.fetchConfig();
    expect(after.config.settings.maxViolations).toBe(5);
    expect(after.config.settings.exitPin).toEqual(before.config.settings.exitPin);
    expect(after.config.configVersion).toBe(before.config.configVersion + 1);
    expect(after.configHash).not.toBe(before.configHash);

    expect(JSON.stringify(template)).not.toContain(before.config.settings.exitPin!.hash);

    // The PIN changes only through its own endpoint; an explicit null removes it.
    expect((await admin('POST', '/exit-pin', { pin: '1357' })).status).toBe(200);
    const pin = (await client.api.fetchConfig()).config.settings.exitPin!;
    expect(pbkdf2Sync('1357', Buffer.from(pin.salt, 'hex'), pin.iterations!, 32, 'sha256').toString('hex')).toBe(pin.hash);
    await admin('PUT', '/config', { settings: { ...template.settings, exitPin: null } });
    expect((await client.api.fetchConfig()).config.settings.exitPin).toBeNull();
    const restored = await admin('POST', '/exit-pin', { pin: service.exitPin });
    expect(restored.status).toBe(200);

    const bad = await admin('PUT', '/config', { exams: [{ id: 'x', title: 'X', url: 'https://localhost/', opensAt: 'besok' }] });
    expect(bad.status).toBe(400);
    expect(bad.json).toEqual({ error: expect.objectContaining({ code: 'BAD_REQUEST', field: 'exams[0].opensAt' }) });
    expect((await client.api.fetchConfig()).config.configVersion).toBe((restored.json as { configVersion: number }).configVersion);
  });
});

describe('attempts', () => {
  const overviewSession = async (id: string) =>
    ((await admin('GET', '/overview')).json as { sessions: { id: string; attempts: { used: number; allowed: number; canAllowAnother: boolean } }[] }).sessions.find(
      (s) => s.id === id,
    );

  test('a student finishes an exam once: a second start is EXAM_CLOSED and the exam shows closed; unfinished starts take nothing', async () => {
    const install = nextInstall();
    const rina = await enrol({ card: CARD_RINA }, install);
    // A start whose session never finished (its answer lost, the phone started again) is no attempt.
    await rina.api.startExam('fis-xii');
    const { sessionId } = await rina.api.startExam('fis-xii');
    clockMs += 60_000;
    await rina.api.finishSession(sessionId, 'COMPLETED');
    const refused = await refusal(rina.api.startExam('fis-xii'));
    expect([refused.status, refused.code, refused.message]).toEqual([409, 'EXAM_CLOSED', 'Kamu sudah menyelesaikan ujian ini.']);
    const exams = (await rina.api.fetchConfig()).config.exams;
    expect(exams.find((e) => e.id === 'fis-xii')?.closesAt?.epochMs).toBe(clockMs);
    expect(exams.find((e) => e.id === 'mtk-xii')?.closesAt?.epochMs).toBeGreaterThan(clockMs);

    // The rule follows the student, not the phone: another student on this phone may start, Rina elsewhere may not.
    const bagus = await enrol({ card: CARD_BAGUS }, install);
    await bagus.api.finishSession((await bagus.api.startExam('fis-xii')).sessionId, 'COMPLETED');
    const elsewhere = await enrol({ card: CARD_RINA });
    expect((await refusal(elsewhere.api.startExam('fis-xii'))).code).toBe('EXAM_CLOSED');
    expect(await overviewSession(sessionId)).toMatchObject({ attempts: { used: 1, allowed: 1, canAllowAnother: true } });

    // The supervisor allows one more: one more start, and then the rule holds again.
    expect((await admin('POST', `/sessions/${sessionId}/allow-another`)).status).toBe(200);
    expect((await elsewhere.api.fetchConfig()).config.exams.find((e) => e.id === 'fis-xii')?.closesAt?.epochMs).toBeGreaterThan(clockMs);
    const again = await elsewhere.api.startExam('fis-xii');
    clockMs += 60_000;
    await elsewhere.api.finishSession(again.sessionId, 'PIN');
    expect((await refusal(elsewhere.api.startExam('fis-xii'))).message).toBe('Kamu sudah menyelesaikan ujian ini.');
    expect(await overviewSession(sessionId)).toMatchObject({ attempts: { used: 2, allowed: 2, canAllowAnother: false } });
    expect(await overviewSession(again.sessionId)).toMatchObject({ attempts: { canAllowAnother: true } });
  });

  test('an exam with three attempts takes three finished sessions of one student', async () => {
    const lab = await enrol({ key: KEY_PLAIN });
    for (let i = 0; i < 3; i++) {
      const { sessionId } = await lab.api.startExam('uji-nakal');
      await lab.api.finishSession(sessionId, 'COMPLETED');
    }
    expect((await refusal(lab.api.startExam('uji-nakal'))).code).toBe('EXAM_CLOSED');
  });
});

describe('events', () => {
  test('events are stored once per id; malformed and foreign ones come back rejected', async () => {
    const client = await enrol({ key: KEY_PLAIN });
    const other = await enrol({ key: KEY_PLAIN });
    const { sessionId } = await client.api.startExam('mtk-xii');
    const foreign = await other.api.startExam('mtk-xii');
    const batch = [event('e-1', sessionId), event('e-2', null, 'DEVELOPER_MODE')];
    expect(await client.api.postEvents(batch)).toMatchObject({ accepted: 2, rejected: [] });
    // The outbox resends a batch whose answer it lost: taken again, stored once.
    expect((await client.api.postEvents(batch)).accepted).toBe(2);
    expect(service.state.data.events.filter((e) => e.id === 'e-1' || e.id === 'e-2')).toHaveLength(2);
    expect(service.state.data.sessions.get(sessionId)?.eventCount).toBe(1);

    const mixed = await rawCall(service, 'POST', '/api/sivtora/v1/events', {
      headers: { Authorization: `Bearer ${client.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        events: [
          event('e-3', sessionId).toJson(),
          { id: 'e-4', sessionId, type: 'SCREENSHOT' },
          { id: 'e-5', sessionId, type: 'SCREENSHOT', at: 'kemarin' },
          7,
          event('e-6', foreign.sessionId).toJson(),
        ],
      }),
    });
    expect(mixed.status).toBe(200);
    const answer = mixed.json as { accepted: number; rejected: { id: string; reason: string }[] };
    expect(answer.accepted).toBe(1);
    expect(answer.rejected.map((r) => r.id)).toEqual(['e-4', 'e-5', '#3', 'e-6']);
    expect(answer.rejected[0].reason).toContain('at');
    expect(answer.rejected[3].reason).toBe('SESSION_NOT_FOUND');

    const feed = (await admin('GET', `/events?session=${sessionId}`)).json as { events: { id: string }[] };
    expect(feed.events.map((e) => e.id)).toEqual(['e-1', 'e-3']);
  });
});

describe('robustness', () => {
  const token = () => ({ Authorization: `Bearer ${clients[clients.length - 1].token}` });

  test.each([
    ['activate', 'text that is not JSON', 'body'],
    ['activate', '[1, 2]', 'body'],
    ['activate', JSON.stringify({ card: CARD_RINA }), 'device'],
    ['activate', JSON.stringify({ card: CARD_RINA, device: { installId: 'x', platform: 'android' } }), 'device.model'],
    ['activate', JSON.stringify({ card: CARD_RINA, key: KEY_PLAIN, device: {} }), 'key'],
    ['activate/check', JSON.stringify({ card: 42 }), 'card'],
    ['heartbeat', JSON.stringify({ sessionId: 's' }), 'locked'],
    ['heartbeat', JSON.stringify({ sessionId: 's', battery: 'full', locked: true }), 'battery'],
    ['events', JSON.stringify({ events: {} }), 'events'],
    ['sessions/x/finish', JSON.stringify({ reason: 'BORED' }), 'reason'],
  ])('POST /%s with %s answers BAD_REQUEST field %s', async (path, body, field) => {
    await enrol({ key: KEY_PLAIN });
    const answer = await rawCall(service, 'POST', `/api/sivtora/v1/${path}`, {
      headers: { ...token(), 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ error: { code: 'BAD_REQUEST', message: expect.any(String), field } });
  });

  test('an oversized body is refused with 413 BAD_REQUEST and the service keeps answering', async () => {
    const answer = await rawCall(service, 'POST', '/api/sivtora/v1/activate', {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ card: 'x'.repeat(64 * 1024) }),
    });
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ error: { code: 'BAD_REQUEST', field: 'body' } });
    expect((await rawCall(service, 'GET', '/api/sivtora/v1/config')).status).toBe(401);
  });

  test.each([
    ['GET', '/api/sivtora/v1/nothing', 404, 'NOT_FOUND'],
    ['GET', '/nowhere', 404, 'NOT_FOUND'],
    ['GET', '/api/sivtora/v1/heartbeat', 405, 'METHOD_NOT_ALLOWED'],
    ['GET', '/admin/api/overview', 401, 'UNAUTHORIZED'],
  ])('%s %s answers JSON %i %s', async (method, path, status, code) => {
    const answer = await rawCall(service, method, path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.json).toEqual({ error: { code, message: expect.any(String) } });
  });

  test('CORS answers the harness origin only', async () => {
    const preflight = (origin: string) =>
      rawCall(service, 'OPTIONS', '/api/sivtora/v1/config', {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(allowed.headers['access-control-allow-headers']).toBe('Content-Type, Authorization, X-Sivtora-App, X-Sivtora-Caps');
    const refused = await preflight('https://evil.example');
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    const plain = await rawCall(service, 'GET', '/api/sivtora/v1/config', { headers: { Origin: 'http://localhost:8081' } });
    expect(plain.headers['access-control-expose-headers']).toBe('Retry-After');
  });

  test('exam pages, the supervisor page and the privacy page are served over the same origin', async () => {
    const hostile = await rawCall(service, 'GET', '/exam-pages/hostile');
    expect(hostile.status).toBe(200);
    expect(hostile.text).toContain(`${service.otherOrigin}/exam-pages/frame-finish`);
    expect(hostile.text).toContain('target="_blank"');
    expect(hostile.text).toContain(`http://localhost:${service.port}/exam-pages/outside`);
    expect((await rawCall(service, 'GET', '/exam-pages/demo')).text).toContain("sivtoraBridge.postMessage('finish')");
    expect((await rawCall(service, 'GET', '/exam-pages/pushstate')).text).toContain('history.pushState');
    expect((await rawCall(service, 'GET', '/exam-pages/upload')).text).toContain('type="file"');
    const supervisor = await rawCall(service, 'GET', '/supervisor');
    expect(supervisor.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect((await rawCall(service, 'GET', '/exam-pages/missing')).status).toBe(404);
  });

  test('the privacy page lists what the consent screen lists, naming the host the app talks to', async () => {
    const plain = await rawCall(service, 'GET', '/sivtora/privasi');
    const forwarded = await rawCall(service, 'GET', '/sivtora/privasi', { headers: { 'X-Forwarded-Host': 'localhost:8081' } });
    const foreign = await rawCall(service, 'GET', '/sivtora/privasi', { headers: { 'X-Forwarded-Host': 'evil.example' } });
    const items = (html: string) => [...html.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]);
    const rows = (host: string) => Object.values(consentDataTexts(host)).map((text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`));
    expect(items(plain.text)).toEqual(rows(service.serviceHost));
    expect(items(forwarded.text)).toEqual(rows('localhost:8081'));
    expect(items(foreign.text)).toEqual(rows(service.serviceHost));
  });

  test('an exam page loaded into a frame starts with the harness prelude; opened on its own it does not', async () => {
    const inFrame = await rawCall(service, 'GET', '/exam-pages/demo', { headers: { 'Sec-Fetch-Dest': 'iframe' } });
    const alone = await rawCall(service, 'GET', '/exam-pages/demo', { headers: { 'Sec-Fetch-Dest': 'document' } });
    const head = inFrame.text.slice(inFrame.text.indexOf('<head>'), inFrame.text.indexOf('<meta'));
    expect(head).toContain('<script data-sivtora-prelude>');
    expect(head).toContain('__sivtoraGuard');
    expect(inFrame.text.match(/<\/script>/g)?.length).toBe(alone.text.match(/<\/script>/g)!.length + 1);
    expect(alone.text).not.toContain('data-sivtora-prelude');
    expect(inFrame.headers.vary).toBe('Sec-Fetch-Dest');
  });

  test('the clearing page wipes the origin only for a frame of the harness; any other load gets no Clear-Site-Data', async () => {
    const load = (headers: Record<string, string>) => rawCall(service, 'GET', '/sivtora/clear-web-data', { headers });
    const harnessFrame = await load({ 'Sec-Fetch-Dest': 'iframe', Referer: 'http://localhost:8081/exam' });
    expect(harnessFrame.headers['clear-site-data']).toBe('"cache", "cookies", "storage"');
    expect(harnessFrame.headers['content-security-policy']).toMatch(/frame-ancestors http:\/\/localhost:8081$/);
    expect(harnessFrame.headers['cross-origin-embedder-policy']).toBe('credentialless');
    // A hostile page's link or pop-up, its image tag, its own frame, or a frame that drops the Referer.
    const others: Record<string, string>[] = [
      { 'Sec-Fetch-Dest': 'document', Referer: 'http://localhost:8081/' },
      { 'Sec-Fetch-Dest': 'image', Referer: 'http://localhost:8081/' },
      { 'Sec-Fetch-Dest': 'iframe', Referer: 'https://evil.example/' },
      { 'Sec-Fetch-Dest': 'iframe', Referer: 'http://localhost:8081.evil.example/' },
      { 'Sec-Fetch-Dest': 'iframe' },
    ];
    for (const headers of others) {
      const other = await load(headers);
      expect({ headers, status: other.status, wipe: other.headers['clear-site-data'] }).toEqual({ headers, status: 200, wipe: undefined });
    }
  });
});

describe('restart', () => {
  test('with a data folder, devices, sessions and events survive a restart; the config version moves on', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'devservice-'));
    try {
      const first = await startDevService({ port: 0, dataDir });
      const client = await enrolledClient(first, { card: CARD_RINA }, 'restart-install');
      const { sessionId } = await client.api.startExam('mtk-xii');
      await client.api.postEvents([event('r-1', sessionId)]);
      const version = (await client.api.fetchConfig()).config.configVersion;
      client.transport.close();
      await first.close();

      const second = await startDevService({ port: 0, dataDir });
      const again = appClient(second);
      again.token = client.token;
      try {
        expect((await again.api.fetchConfig()).config.configVersion).toBe(version + 1);
        expect((await again.api.sendHeartbeat(sessionId, 60, true)).commands).toEqual([]);
        expect((await again.api.postEvents([event('r-1', sessionId)])).accepted).toBe(1);
        expect(second.state.data.events.filter((e) => e.id === 'r-1')).toHaveLength(1);
      } finally {
        again.transport.close();
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('rate limit', () => {
  test('activation attempts per install id answer RATE_LIMITED with retry-after until the window passes', async () => {
    let now = Date.now();
    const limited = await startDevService({ port: 0, clock: { nowMs: () => now }, activateLimit: { max: 2, windowSec: 60 } });
    const client = appClient(limited);
    try {
      const attempt = (installId: string) => client.api.activate(activationRequest({ key: 'XB-NOPE-NOPE-NOPE' }, installId));
      for (let i = 0; i < 2; i++) expect((await refusal(attempt('busy'))).code).toBe('KEY_INVALID');
      now += 15_000;
      const error = await refusal(attempt('busy'));
      expect([error.status, error.code, error.retryAfter]).toEqual([429, 'RATE_LIMITED', 45]);
      expect((await refusal(attempt('calm'))).code).toBe('KEY_INVALID');
      now += 45_000;
      expect((await refusal(attempt('busy'))).code).toBe('KEY_INVALID');
    } finally {
      client.transport.close();
      await limited.close();
    }
  });

  test('a client that changes its install id at every attempt is limited by its address', async () => {
    let now = Date.now();
    const limited = await startDevService({ port: 0, clock: { nowMs: () => now }, activateAddressLimit: { max: 3, windowSec: 60 } });
    const client = appClient(limited);
    try {
      const attempt = () => client.api.activate(activationRequest({ key: 'XB-NOPE-NOPE-NOPE' }, nextInstall()));
      for (let i = 0; i < 3; i++) expect((await refusal(attempt())).code).toBe('KEY_INVALID');
      expect(await refusal(attempt())).toMatchObject({ status: 429, code: 'RATE_LIMITED', retryAfter: 60 });
      // Unreadable attempts count too, so they cannot be used to probe without limit.
      const raw = await rawCall(limited, 'POST', '/api/sivtora/v1/activate', { headers: { 'Content-Type': 'application/json' }, body: '{' });
      expect(raw.status).toBe(429);
      now += 60_000;
      expect((await refusal(attempt())).code).toBe('KEY_INVALID');
    } finally {
      client.transport.close();
      await limited.close();
    }
  });
});
