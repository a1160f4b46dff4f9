// One run of enrolment answers, configuration sync, the outbox and the session store over the loopback
// service, the happy paths and the damaged ones, with a known token, PIN, salt, hash, card code and school
// key: not one debug line (nor the text form of a record or error met on the way, nor a line or stack the
// phone's log ring stored) may hold any of them.
import { inspect } from 'node:util';

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { createStore } from 'zustand/vanilla';

import { createApiClient } from '@/api/apiClient';
import { DateTime } from '@/api/dateTime';
import { ActivateRequest, DeviceDescriptor, ExamEvent, PinHash, type WireRecord } from '@/api/records';
import { systemTimers, systemWallClock } from '@/core/clock';
import { captureDebugLog } from '@/core/log';
import { configKey } from '@/data/configCache';
import { LogRing } from '@/data/logRing';
import { Outbox } from '@/data/outbox';
import { SessionStore } from '@/data/sessionStore';
import { CredentialStore } from '@/enrolment/credentialStore';
import { DeviceTokenNotifier } from '@/enrolment/deviceToken';
import { verifyPinHash } from '@/lock/pin';

import { fakeExam, sampleConfigJson, storedSession } from '@test/builders';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { schoolConfigOn } from '@test/schoolConfig';

import { basePath, expectFinish, installExamService } from '@tools/testkit/examServiceFake';
import { reply, startTestHttpsServer, trustingTransport, type TestHttpsServer } from '@tools/testkit/httpsServer';
import { openTempDatabase, type TempDatabase } from '@tools/testkit/tempDatabase';

const token = 'tok-Rahasia-5c1f9e27';
const pin = '482915';
const salt = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const hash = bytesToHex(sha256(utf8ToBytes(`${salt}:${pin}`)));
const card = 'KARTU-9QX4-2B7M';
const schoolKey = 'SEKOLAH-7Q2X-KEY4';
const secrets = { token, pin, salt, hash, card, schoolKey };

const pinJson = { algo: 'sha256', salt, hash };
const school = { id: 'sch-1', name: 'SMA Negeri 1 Contoh' };
const configJson = sampleConfigJson({ configVersion: 8, settings: { exitPin: pinJson, maxViolations: 3 } });

/** The stored text with the salt left unquoted: JSON.parse's message then quotes the text around it. */
const unquotedSalt = (text: string) => text.replace(`"${salt}"`, salt);

let server: TestHttpsServer;
let temp: TempDatabase;

beforeEach(async () => {
  server = await startTestHttpsServer();
  temp = openTempDatabase();
});

afterEach(async () => {
  await server.close();
  temp.close();
});

test('no debug line of a run holds a token, PIN, salt, hash, card code or school key', async () => {
  const service = installExamService(server, [token]);
  const seen: string[] = []; // text forms of the records and errors met on the way
  const show = (value: WireRecord | unknown) => seen.push(String(value), inspect(value), inspect({ nested: [value] }));
  const log = captureDebugLog();
  // The phone keeps its log in the same database: what it stored is checked with the rest.
  const ring = new LogRing({ database: temp.database, timers: systemTimers, wallClock: systemWallClock });
  ring.start();
  try {
    // Enrolment answers through the API client: success, a refusal and an answer that is not JSON.
    const deviceToken = new DeviceTokenNotifier(null, new CredentialStore(new FakeSecureStore()));
    const api = createApiClient({
      host: server.host,
      identity: { platform: 'android', appVersion: '1.0.0' },
      readToken: () => deviceToken.token,
      transport: trustingTransport(server.ca),
    });
    server.route('POST', `${basePath}/activate/check`, reply.json(200, { school, askIdentity: false }));
    show(await api.checkActivation({ kind: 'card', canonical: card }));
    const device = new DeviceDescriptor({
      installId: 'inst-1',
      platform: 'android',
      model: 'Pixel 7',
      osVersion: '14',
      appVersion: '1.0.0',
    });
    const byCard = new ActivateRequest({ card, device });
    const byKey = new ActivateRequest({ key: schoolKey, studentName: 'Budi', studentClass: '7B', device });
    show(byCard);
    show(byKey);
    const activation = { deviceToken: token, serverTime: '2025-03-04T07:00:00Z', config: configJson };
    server.route('POST', `${basePath}/activate`, reply.json(200, activation));
    const activated = await api.activate(byCard);
    show(activated);
    await deviceToken.set(activated.deviceToken);
    const refusal = { error: { code: 'KEY_INVALID', message: 'Kunci tidak dikenal.' } };
    server.route('POST', `${basePath}/activate`, reply.json(400, refusal));
    show(await api.activate(byKey).catch((error: unknown) => error));
    server.route('POST', `${basePath}/activate`, reply.text(200, `{"deviceToken":${token},"card":"${card}"`, 'application/json'));
    show(await api.activate(byCard).catch((error: unknown) => error));

    // The supervisor PIN, right and wrong.
    const pinHash = PinHash.fromJson(pinJson);
    const none = () => Promise.reject(new Error('none'));
    const noPbkdf2 = { nativeDerive: none, background: { derive: none } };
    expect(await verifyPinHash(pinHash, pin, noPbkdf2)).toBe(true);
    expect(await verifyPinHash(pinHash, '000000', noPbkdf2)).toBe(false);

    // Configuration sync: a good answer, a server error, an answer that is not JSON, then damaged cache entries.
    const { controller, cache } = schoolConfigOn(temp.database, { api: () => api, deviceToken, recordCardError: (error) => show(error) });
    service.serveConfig({ serverTime: '2025-03-04T07:00:00.000Z', configHash: 'h8', config: configJson });
    await controller.sync();
    expect(controller.state.config?.settings.exitPin?.salt).toBe(salt);
    show(controller.state.config);
    server.route('GET', `${basePath}/config`, reply.json(500, { error: { code: 'UNKNOWN', message: 'Coba lagi.' } }));
    await controller.sync();
    server.route('GET', `${basePath}/config`, reply.text(200, `{"config":{"exitPin":{"salt":${salt}`, 'application/json'));
    await controller.sync();
    const cachedText = (await temp.database.readValue(configKey)) ?? '';
    expect(cachedText).toContain(salt);
    for (const damaged of [unquotedSalt(cachedText), cachedText.slice(0, cachedText.indexOf(salt) + 12)]) {
      await temp.database.writeValue(configKey, damaged);
      expect(await cache.load()).toBeNull();
    }

    // The outbox: a refused token, then delivery with the right one, an unreadable row and a finish report.
    const tokens = createStore<{ token: string | null }>(() => ({ token: 'tok-stale' }));
    const outboxApi = createApiClient({
      host: server.host,
      identity: { platform: 'android', appVersion: '1.0.0' },
      readToken: () => tokens.getState().token,
      transport: trustingTransport(server.ca),
    });
    const outbox = new Outbox({ database: temp.database, api: () => outboxApi, token: tokens });
    outbox.start();
    try {
      const at = DateTime.parse('2025-03-04T07:30:00Z');
      await outbox.enqueueEvent(new ExamEvent({ id: 'ev-1', sessionId: 'ses-1', type: 'EXIT_PIN_OK', at }), false);
      await outbox.whenIdle();
      await temp.database.insertEvent({ eventId: 'ev-2', payload: `{"id":"ev-2","detail":${salt}}`, violation: false });
      const rejection = { accepted: 0, rejected: [{ id: 'ev-1', reason: 'DUPLICATE' }] };
      service.decideBatch = (index) => (index === 0 ? { status: 200, body: rejection } : 'accept');
      expectFinish(service, 'ses-1');
      await outbox.enqueueFinish('ses-1', 'PIN');
      tokens.setState({ token: deviceToken.token });
      await outbox.drain();
    } finally {
      outbox.dispose();
      await outbox.whenIdle();
    }

    // The session store: a session with its exit PIN, then damaged stored texts.
    const sessions = new SessionStore(temp.database);
    const session = storedSession({ exam: fakeExam({ exitPin: pinJson }), sessionId: 'ses-1', exitPin: pinHash, violations: 0 });
    await sessions.save(session);
    show(await sessions.load());
    const storedText = session.toStoredText();
    const damagedSessions = [
      unquotedSalt(storedText),
      storedText.replace('"violations":0', '"violations":0.5'),
      storedText.slice(0, -20),
    ];
    for (const damaged of damagedSessions) {
      await temp.database.writeValue('session', damaged);
      expect(await sessions.load()).toBeNull();
    }
  } finally {
    log.restore();
    await ring.stop();
  }
  const stored = await ring.lines();
  expect(stored.length).toBeGreaterThanOrEqual(log.lines.length);

  // Each damaged path above logs; the run must have reached them.
  for (const prefix of ['GET /config: ', 'config cache: ', 'Antrean: ', 'Event ditolak server: ', 'load session: ']) {
    expect([prefix, log.lines.some((line) => line.startsWith(prefix))]).toEqual([prefix, true]);
  }
  const texts = [...log.lines, ...seen, ...stored.flatMap((row) => [row.line, row.stack ?? ''])];
  for (const [name, secret] of Object.entries(secrets)) {
    // Pieces too: a log line that quotes the middle of a damaged text must not carry half a salt.
    const pieces = secret.length > 12 ? [secret, secret.slice(0, 10), secret.slice(-10)] : [secret];
    const leaks = texts.filter((text) => pieces.some((piece) => text.includes(piece)));
    expect({ [name]: leaks }).toEqual({ [name]: [] });
  }
});
