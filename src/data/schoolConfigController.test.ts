import { DateTime } from '@/api/dateTime';
import { NetworkError, ServerError, UnexpectedResponse } from '@/api/errors';
import { ConfigResponse, type SivtoraConfig } from '@/api/records';
import { captureDebugLog } from '@/core/log';
import { CredentialStore } from '@/enrolment/credentialStore';
import { DeviceTokenNotifier } from '@/enrolment/deviceToken';

import { sampleConfig } from '@test/builders';
import { FakeWebData } from '@test/fakes/webData';
import { ScriptedApi } from '@test/scriptedApi';

import { openTempDatabase, type TempDatabase } from '@tools/testkit/tempDatabase';

import { ConfigCache, configKey, syncKey, type CachedConfig } from './configCache';
import { SchoolConfigController } from './schoolConfigController';
import { ServerClock } from './serverClock';

let temp: TempDatabase;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  temp = openTempDatabase();
  log = captureDebugLog();
});

afterEach(() => {
  log.restore();
  temp.close();
});

const phoneMs = Date.UTC(2025, 2, 4, 6, 0, 0);
const serverTime = DateTime.parse('2025-03-04T07:00:00.250Z');

function answer(config: SivtoraConfig, configHash: string, time = serverTime): ConfigResponse {
  return new ConfigResponse({ serverTime: time, configHash, config });
}

async function setup(options: { token?: string | null; cached?: CachedConfig | null } = {}) {
  const secrets = new Map<string, string>();
  const credentials = new CredentialStore({
    getItem: async (key) => secrets.get(key) ?? null,
    setItem: async (key, value) => void secrets.set(key, value),
    deleteItem: async (key) => void secrets.delete(key),
  });
  const initialToken = options.token === undefined ? 'tok-1' : options.token;
  if (initialToken !== null) secrets.set('deviceToken', initialToken);
  const deviceToken = new DeviceTokenNotifier(initialToken, credentials);
  const api = new ScriptedApi();
  const cache = new ConfigCache(temp.database);
  const clock = new ServerClock({ wallClock: { nowMs: () => phoneMs }, stopwatch: { elapsedMicros: () => 0 } });
  const webData = new FakeWebData();
  const cardErrors: ServerError[] = [];
  const controller = new SchoolConfigController({
    initial: options.cached ?? null,
    api: () => api,
    deviceToken,
    cache,
    clock,
    webData,
    recordCardError: (error) => cardErrors.push(error),
  });
  return { api, cache, clock, controller, deviceToken, secrets, webData, cardErrors };
}

const cachedEntry = (configHash: string | null = 'h1'): CachedConfig => ({
  config: sampleConfig({ configVersion: 7 }),
  configHash,
  lastSyncedAt: DateTime.parse('2025-03-03T07:00:00Z'),
  serverOffsetMicros: 0,
});

test('the first state comes from the cached entry, or is empty', async () => {
  const withCache = (await setup({ cached: cachedEntry() })).controller.state;
  expect(withCache.config?.equals(sampleConfig({ configVersion: 7 }))).toBe(true);
  expect(withCache).toMatchObject({ configHash: 'h1', offline: false, error: null });
  expect(withCache.lastSyncedAt?.toIso()).toBe('2025-03-03T07:00:00.000Z');
  expect((await setup()).controller.state).toEqual({
    config: null,
    configHash: null,
    lastSyncedAt: null,
    offline: false,
    error: null,
    refusal: null,
  });
});

test('sync without a device token does nothing', async () => {
  const { api, controller } = await setup({ token: null, cached: cachedEntry() });
  const before = controller.state;
  await controller.sync();
  expect(api.calls).toEqual([]);
  expect(controller.state).toBe(before);
});

test('a successful sync calibrates the clock, stores both keys and sets the state', async () => {
  const { api, clock, controller } = await setup();
  api.queue('fetchConfig', async () => answer(sampleConfig({ configVersion: 8 }), 'h8'));
  await controller.sync();
  expect(clock.offsetMicros).toBe(3_600_250_000);
  expect(controller.state.config?.configVersion).toBe(8);
  expect(controller.state).toMatchObject({ configHash: 'h8', offline: false, error: null });
  expect(controller.state.lastSyncedAt?.equals(serverTime)).toBe(true);
  expect(JSON.parse((await temp.database.readValue(configKey)) ?? '')).toMatchObject({ configHash: 'h8' });
  expect(await temp.database.readValue(syncKey)).toBe(
    '{"lastSyncedAt":"2025-03-04T07:00:00.250Z","serverOffsetMs":3600250}',
  );
});

test('two syncs in quick succession share one request; the next one asks again', async () => {
  const { api, controller } = await setup();
  const gate = api.hold('fetchConfig');
  const first = controller.sync();
  const second = controller.sync();
  expect(second).toBe(first);
  gate.resolve(answer(sampleConfig({ configVersion: 8 }), 'h8'));
  await Promise.all([first, second]);
  expect(api.callsOf('fetchConfig')).toHaveLength(1);
  api.queue('fetchConfig', async () => answer(sampleConfig({ configVersion: 8 }), 'h8'));
  await controller.sync();
  expect(api.callsOf('fetchConfig')).toHaveLength(2);
});

test('an unchanged hash keeps the held configuration and "config", but rewrites "sync"', async () => {
  const { api, cache, controller } = await setup({ cached: cachedEntry('h1') });
  await cache.saveConfig(sampleConfig({ configVersion: 7 }), 'h1');
  const storedConfig = await temp.database.readValue(configKey);
  const held = controller.state.config;
  api.queue('fetchConfig', async () => answer(sampleConfig({ configVersion: 99, school: { id: 'sch-1', name: 'Lain' } }), 'h1'));
  await controller.sync();
  expect(controller.state.config).toBe(held);
  expect(await temp.database.readValue(configKey)).toBe(storedConfig);
  expect(await temp.database.readValue(syncKey)).toContain('"lastSyncedAt":"2025-03-04T07:00:00.250Z"');
  expect(controller.state.lastSyncedAt?.equals(serverTime)).toBe(true);
});

test('after adoptActivation the first sync stores the service configuration even when identical', async () => {
  const { api, clock, controller } = await setup();
  const activationTime = DateTime.parse('2025-03-04T06:30:00Z');
  await controller.adoptActivation(sampleConfig({ configVersion: 7 }), activationTime);
  expect(controller.state).toMatchObject({ configHash: null, offline: false, error: null });
  expect(controller.state.lastSyncedAt).toBe(activationTime);
  expect(clock.offsetMicros).toBe(1_800_000_000);
  expect(JSON.parse((await temp.database.readValue(configKey)) ?? '')).toHaveProperty('configHash', null);
  expect(await temp.database.readValue(syncKey)).toBe(
    '{"lastSyncedAt":"2025-03-04T06:30:00.000Z","serverOffsetMs":1800000}',
  );

  const fresh = sampleConfig({ configVersion: 7 });
  api.queue('fetchConfig', async () => answer(fresh, 'h7'));
  await controller.sync();
  expect(controller.state.config).toBe(fresh);
  expect(JSON.parse((await temp.database.readValue(configKey)) ?? '')).toHaveProperty('configHash', 'h7');
});

describe('stale syncs change nothing', () => {
  test.each([
    ['the token is cleared', async (c: Awaited<ReturnType<typeof setup>>) => c.deviceToken.clear()],
    ['the token changes', async (c: Awaited<ReturnType<typeof setup>>) => c.deviceToken.set('tok-2')],
    ['the controller is disposed', async (c: Awaited<ReturnType<typeof setup>>) => c.controller.dispose()],
  ])('%s while the answer is on its way', async (_case, overtake) => {
    const context = await setup({ cached: cachedEntry('h1') });
    const before = context.controller.state;
    const gate = context.api.hold('fetchConfig');
    const running = context.controller.sync();
    await overtake(context);
    gate.resolve(answer(sampleConfig({ configVersion: 8 }), 'h8'));
    await running;
    expect(context.controller.state).toBe(before);
    expect(context.clock.offsetMicros).toBeNull();
    expect(await temp.database.readValue(configKey)).toBeNull();
    expect(await temp.database.readValue(syncKey)).toBeNull();
  });

  test('an activation overtakes a running sync, and the next sync starts afresh', async () => {
    const { api, controller } = await setup({ cached: cachedEntry('h1') });
    const gate = api.hold('fetchConfig');
    const overtaken = controller.sync();
    await controller.adoptActivation(sampleConfig({ configVersion: 20 }), DateTime.parse('2025-03-04T06:30:00Z'));
    api.queue('fetchConfig', async () => answer(sampleConfig({ configVersion: 21 }), 'h21'));
    const next = controller.sync();
    expect(next).not.toBe(overtaken);
    await next;
    gate.resolve(answer(sampleConfig({ configVersion: 8 }), 'h8'));
    await overtaken;
    expect(controller.state.config?.configVersion).toBe(21);
    expect(controller.state.configHash).toBe('h21');
  });

  test('a refusal arriving after an enrolment reset is ignored', async () => {
    const { api, controller, cardErrors, deviceToken } = await setup();
    const gate = api.hold('fetchConfig');
    const running = controller.sync();
    await controller.resetEnrolment();
    await deviceToken.set('tok-2');
    gate.reject(new ServerError({ code: 'DEVICE_BLOCKED', status: 403 }));
    await running;
    expect(controller.state.error).toBeNull();
    expect(cardErrors).toEqual([]);
  });
});

test.each([
  ['a network failure', new NetworkError(new Error('ECONNRESET'))],
  ['an unusable answer', new UnexpectedResponse(200)],
])('%s keeps configuration and last sync and sets offline; a success clears it', async (_case, failure) => {
  const { api, controller } = await setup({ cached: cachedEntry('h1') });
  const before = controller.state;
  api.queue('fetchConfig', async () => Promise.reject(failure));
  await controller.sync();
  expect(controller.state).toEqual({ ...before, offline: true });
  expect(controller.state.config).toBe(before.config);
  api.queue('fetchConfig', async () => answer(sampleConfig({ configVersion: 7 }), 'h1'));
  await controller.sync();
  expect(controller.state.offline).toBe(false);
});

test.each([
  ['CARD_MOVED with 401', new ServerError({ code: 'CARD_MOVED', status: 401 }), true],
  ['CARD_REVOKED with 401', new ServerError({ code: 'CARD_REVOKED', status: 401 }), true],
  ['UNAUTHORIZED with 401', new ServerError({ code: 'UNAUTHORIZED', status: 401 }), false],
  ['UNAUTHORIZED with 403', new ServerError({ code: 'UNAUTHORIZED', status: 403 }), false],
])('%s ends the enrolment', async (_case, refusal, recorded) => {
  const { api, cache, controller, cardErrors, deviceToken, secrets, webData } = await setup({
    cached: cachedEntry('h1'),
  });
  await cache.saveConfig(sampleConfig({ configVersion: 7 }), 'h1');
  await cache.saveSync(serverTime, 0);
  api.queue('fetchConfig', async () => Promise.reject(refusal));
  await controller.sync();
  expect(cardErrors).toEqual(recorded ? [refusal] : []);
  expect(await temp.database.readValue(configKey)).toBeNull();
  expect(await temp.database.readValue(syncKey)).toBeNull();
  expect(controller.state).toEqual({ config: null, configHash: null, lastSyncedAt: null, offline: false, error: null, refusal: null });
  expect(deviceToken.token).toBeNull();
  expect(secrets.has('deviceToken')).toBe(false);
  expect(webData.calls).toEqual(['cookies', 'storage']);
});

test('a blocking error is set on the state and kept until cleared or a successful sync', async () => {
  const { api, controller } = await setup({ cached: cachedEntry('h1') });
  const errors: (ServerError | null)[] = [];
  const unsubscribe = controller.store.subscribe((s) => s.error, (error) => errors.push(error));
  const blocked = new ServerError({ code: 'APP_OUTDATED', status: 426, minVersion: '2.0.0' });
  api.queue('fetchConfig', async () => Promise.reject(blocked));
  await controller.sync();
  expect(controller.state.error).toBe(blocked);
  expect(controller.state.config).not.toBeNull();
  controller.clearError();
  controller.setError(blocked);
  api.queue('fetchConfig', async () => answer(sampleConfig({ configVersion: 7 }), 'h1'));
  await controller.sync();
  expect(controller.state.error).toBeNull();
  unsubscribe();
  expect(errors).toEqual([blocked, null, blocked, null]);
});

test('another service error keeps the configuration and is kept as the refusal until the next answer', async () => {
  const { api, controller } = await setup({ cached: cachedEntry('h1') });
  const before = controller.state;
  const refusal = new ServerError({ code: 'MAINTENANCE', status: 503, message: 'Server sedang dirawat' });
  api.queue('fetchConfig', async () => Promise.reject(refusal));
  await controller.sync();
  expect(controller.state).toEqual({ ...before, refusal });
  expect(controller.state.config).toBe(before.config);
  expect(log.lines).toEqual(['GET /config: ServerError(MAINTENANCE, 503): Server sedang dirawat']);
  // A later network failure replaces it: the screen then tells about the connection instead.
  api.queue('fetchConfig', async () => Promise.reject(new NetworkError()));
  await controller.sync();
  expect(controller.state).toMatchObject({ offline: true, refusal: null });
  api.queue('fetchConfig', async () => Promise.reject(refusal));
  await controller.sync();
  api.queue('fetchConfig', async () => answer(sampleConfig({ configVersion: 7 }), 'h1'));
  await controller.sync();
  expect(controller.state).toMatchObject({ offline: false, refusal: null });
});

test('a failure that is no API error reaches the caller, and the next sync starts afresh', async () => {
  const { api, controller } = await setup();
  api.queue('fetchConfig', async () => Promise.reject(new TypeError('boom')));
  await expect(controller.sync()).rejects.toThrow('boom');
  api.queue('fetchConfig', async () => answer(sampleConfig({ configVersion: 7 }), 'h7'));
  await controller.sync();
  expect(controller.state.configHash).toBe('h7');
});

test('resetEnrolment clears cache, state, token and web data even without a running sync', async () => {
  const { controller, deviceToken, webData } = await setup({ cached: cachedEntry('h1') });
  webData.cookieFailure = new Error('no cookie manager');
  await controller.resetEnrolment();
  expect(controller.state.config).toBeNull();
  expect(deviceToken.token).toBeNull();
  expect(webData.calls).toEqual(['cookies', 'storage']);
  expect(log.lines).toEqual(['WebData.clear: Error: no cookie manager']);
});
