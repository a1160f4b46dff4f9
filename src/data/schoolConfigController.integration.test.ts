// The configuration sync against the real API client and a loopback HTTPS service.
import { createApiClient } from '@/api/apiClient';
import type { ServerError } from '@/api/errors';
import { CredentialStore } from '@/enrolment/credentialStore';
import { DeviceTokenNotifier } from '@/enrolment/deviceToken';

import { sampleConfig, sampleConfigJson } from '@test/builders';
import { schoolConfigOn } from '@test/schoolConfig';

import { basePath, installExamService, type FakeExamService } from '@tools/testkit/examServiceFake';
import { reply, startTestHttpsServer, trustingTransport, type TestHttpsServer } from '@tools/testkit/httpsServer';
import { openTempDatabase, type TempDatabase } from '@tools/testkit/tempDatabase';


let server: TestHttpsServer;
let service: FakeExamService;
let temp: TempDatabase;

beforeEach(async () => {
  server = await startTestHttpsServer();
  service = installExamService(server, ['tok-1']);
  temp = openTempDatabase();
});

afterEach(async () => {
  await server.close();
  temp.close();
});

function setup() {
  const secrets = new Map<string, string>([['deviceToken', 'tok-1']]);
  const deviceToken = new DeviceTokenNotifier(
    'tok-1',
    new CredentialStore({
      getItem: async (key) => secrets.get(key) ?? null,
      setItem: async (key, value) => void secrets.set(key, value),
      deleteItem: async (key) => void secrets.delete(key),
    }),
  );
  const api = createApiClient({
    host: server.host,
    identity: { platform: 'android', appVersion: '1.0.0' },
    readToken: () => deviceToken.token,
    transport: trustingTransport(server.ca),
  });
  const cardErrors: ServerError[] = [];
  const { controller, cache } = schoolConfigOn(temp.database, {
    api: () => api,
    deviceToken,
    recordCardError: (error) => cardErrors.push(error),
  });
  return { cache, cardErrors, controller, deviceToken };
}

test('a sync over the wire fills the state and the cache', async () => {
  service.serveConfig({ serverTime: '2025-03-04T07:00:00.000Z', configHash: 'abc', config: sampleConfigJson({ configVersion: 9 }) });
  const { cache, controller } = setup();
  await controller.sync();
  expect(controller.state.config?.configVersion).toBe(9);
  expect(controller.state.configHash).toBe('abc');
  const loaded = await cache.load();
  expect(loaded?.configHash).toBe('abc');
  expect(loaded?.lastSyncedAt?.toIso()).toBe('2025-03-04T07:00:00.000Z');
  expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
    ['GET', `${basePath}/config`, 'Bearer tok-1'],
  ]);
});

test('401 CARD_MOVED over the wire records the card error and ends the enrolment', async () => {
  server.route('GET', `${basePath}/config`, reply.json(401, { error: { code: 'CARD_MOVED', message: '' } }));
  const { cache, cardErrors, controller, deviceToken } = setup();
  await cache.saveConfig(sampleConfig(), 'h1');
  await controller.sync();
  expect(cardErrors.map((e) => [e.code, e.status])).toEqual([['CARD_MOVED', 401]]);
  expect(deviceToken.token).toBeNull();
  expect(await cache.load()).toBeNull();
});
