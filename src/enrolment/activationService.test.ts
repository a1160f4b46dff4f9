import { NetworkError, ServerError, UnexpectedResponse } from '@/api/errors';
import { ActivateCheckResponse, ActivateResponse, type ActivateRequest } from '@/api/records';

import { sampleConfig, sampleConfigJson } from '@test/builders';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { FakeWebData } from '@test/fakes/webData';
import { flushPromises } from '@test/fakeTime';
import { schoolConfigOn } from '@test/schoolConfig';
import { ScriptedApi } from '@test/scriptedApi';

import { openTempDatabase } from '@tools/testkit/tempDatabase';

import { ActivationService } from './activationService';
import { CredentialStore, deviceTokenKey } from './credentialStore';
import { DeviceIdentity } from './deviceIdentity';
import { DeviceTokenNotifier } from './deviceToken';
import { parseEnrolmentCode } from './enrolmentCode';

const card = parseEnrolmentCode('XC-7K3M-Q9PA-2XWD-H4NB')!;
const key = parseEnrolmentCode('XB-SMA7-HRPN-2025')!;

const identity = new DeviceIdentity({
  installId: '0d7e0b7c-6a40-4c57-9f0a-1d5b2b1e4c11',
  platform: 'android',
  model: 'Acme X100',
  osVersion: '14',
  appVersion: '1.4.0',
  buildNumber: '40',
  packageName: 'id.sivtora.app',
});

function setUp() {
  const api = new ScriptedApi();
  const steps: string[] = [];
  const webData = new FakeWebData();
  const schoolConfig = {
    errors: [] as ServerError[],
    adoptActivation: jest.fn(async () => {
      steps.push('adopt');
    }),
    sync: jest.fn(async () => {
      steps.push('sync');
    }),
    setError: jest.fn((error: ServerError) => {
      schoolConfig.errors.push(error);
    }),
    resetEnrolment: jest.fn(async () => {
      steps.push('reset');
    }),
    abandonActivation: jest.fn(async () => {
      steps.push('abandon');
    }),
  };
  const deviceToken = {
    set: jest.fn(async (token: string) => {
      steps.push(`token ${token}`);
    }),
  };
  const outbox = { drain: jest.fn(async () => steps.push('drain')).mockName('drain') as jest.Mock<Promise<unknown>> };
  const service = new ActivationService({
    api: () => api,
    identity,
    schoolConfig,
    deviceToken,
    outbox: outbox as unknown as { drain(): Promise<void> },
    webData,
  });
  api.setDefault('activate', async () =>
    ActivateResponse.fromJson({ deviceToken: 'tok-1', serverTime: '2025-03-04T07:00:00.000Z', config: sampleConfigJson() }),
  );
  api.setDefault('deactivate', async () => {
    steps.push('POST /deactivate');
  });
  return { api, steps, webData, schoolConfig, deviceToken, outbox, service };
}

describe('activate', () => {
  test.each([
    ['a card never sends name or class', card, 'XII IPA 1', 'Rina', { card: card.canonical }],
    ['a key without identity', key, null, null, { key: key.canonical }],
    ['a key with identity', key, 'X-2', 'Budi Santoso', { key: key.canonical, studentName: 'Budi Santoso', studentClass: 'X-2' }],
  ] as const)('%s', async (_name, code, studentClass, studentName, expected) => {
    const { api, service } = setUp();
    await service.activate(code, code.kind === 'card' ? null : studentClass, code.kind === 'card' ? null : studentName);
    const request = api.callsOf('activate')[0].args[0] as ActivateRequest;
    expect(request.toJson()).toEqual({
      ...expected,
      device: { installId: identity.installId, platform: 'android', model: 'Acme X100', osVersion: '14', appVersion: '1.4.0' },
    });
  });

  test('adopts the configuration, then stores the token, then starts a refresh without waiting for it', async () => {
    const { service, steps, schoolConfig } = setUp();
    let finishSync!: () => void;
    schoolConfig.sync.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          steps.push('sync');
          finishSync = resolve;
        }),
    );
    await service.activate(card);
    expect(steps).toEqual(['adopt', 'token tok-1', 'sync']);
    expect(schoolConfig.adoptActivation.mock.calls[0]).toEqual([sampleConfig(), expect.anything()]);
    finishSync();
  });

  test('a token the secure store refuses leaves nothing cached; the next try enrols', async () => {
    const temp = openTempDatabase();
    try {
      const secrets = new FakeSecureStore();
      const deviceToken = new DeviceTokenNotifier(null, new CredentialStore(secrets));
      const api = new ScriptedApi();
      api.setDefault('activate', async () =>
        ActivateResponse.fromJson({ deviceToken: 'tok-1', serverTime: '2025-03-04T07:00:00.000Z', config: sampleConfigJson() }),
      );
      const { controller: schoolConfig, cache } = schoolConfigOn(temp.database, { api: () => api, deviceToken });
      const service = new ActivationService({
        api: () => api,
        identity,
        schoolConfig,
        deviceToken,
        outbox: { drain: async () => undefined },
        webData: new FakeWebData(),
      });
      const published: (string | null)[] = [];
      schoolConfig.store.subscribe((s) => published.push(s.config?.school.name ?? null));

      secrets.failNext('setItem', new Error('keystore unavailable'));
      await expect(service.activate(card)).rejects.toThrow('keystore unavailable');
      expect(schoolConfig.state.config).toBeNull();
      expect(await cache.load()).toBeNull();
      expect(deviceToken.token).toBeNull();
      expect(secrets.entries.has(deviceTokenKey)).toBe(false);
      // The configuration showed only for the moment between adopting it and the refused write.
      expect(published.at(-1)).toBeNull();

      await service.activate(card);
      expect(api.callsOf('activate')).toHaveLength(2);
      expect(deviceToken.token).toBe('tok-1');
      expect(secrets.entries.get(deviceTokenKey)).toBe('tok-1');
      expect((await cache.load())?.config).toEqual(sampleConfig());
      schoolConfig.dispose();
    } finally {
      temp.close();
    }
  });

  test('a failing refresh after activation is no failure of the activation', async () => {
    const { service, schoolConfig } = setUp();
    schoolConfig.sync.mockRejectedValueOnce(new Error('disk full'));
    await expect(service.activate(card)).resolves.toBeUndefined();
    await flushPromises();
  });
});

describe('the blocking guard', () => {
  test.each(['DEVICE_BLOCKED', 'KEY_REVOKED', 'APP_OUTDATED'])('%s is recorded before the failure is passed on', async (code) => {
    const { api, service, schoolConfig } = setUp();
    const refusal = new ServerError({ code, status: 403, message: 'Tidak boleh' });
    api.queue('checkActivation', async () => {
      throw refusal;
    });
    api.queue('activate', async () => {
      throw refusal;
    });
    await expect(service.checkCode(key)).rejects.toBe(refusal);
    await expect(service.activate(key)).rejects.toBe(refusal);
    expect(schoolConfig.errors).toEqual([refusal, refusal]);
  });

  test('other failures are passed on without being recorded', async () => {
    const { api, service, schoolConfig, deviceToken } = setUp();
    api.queue('checkActivation', async () => {
      throw new ServerError({ code: 'CARD_INVALID', status: 404 });
    });
    api.queue('activate', async () => {
      throw new NetworkError();
    });
    await expect(service.checkCode(card)).rejects.toBeInstanceOf(ServerError);
    await expect(service.activate(card)).rejects.toBeInstanceOf(NetworkError);
    expect(schoolConfig.setError).not.toHaveBeenCalled();
    expect(deviceToken.set).not.toHaveBeenCalled();
  });

  test('a check answers the reply', async () => {
    const { api, service } = setUp();
    const reply = ActivateCheckResponse.fromJson({ school: { id: 's', name: 'SMA 7' }, askIdentity: true });
    api.queue('checkActivation', async () => reply);
    await expect(service.checkCode(key)).resolves.toBe(reply);
    expect(api.callsOf('checkActivation')[0].args[0]).toBe(key);
  });
});

describe('deactivate', () => {
  test('drains the outbox, tells the service, resets, then wipes web data', async () => {
    const { service, steps, webData } = setUp();
    await service.deactivate();
    expect(steps).toEqual(['drain', 'POST /deactivate', 'reset']);
    expect(webData.calls).toEqual(['cookies', 'storage']);
  });

  test('an outbox that cannot be emptied stops everything', async () => {
    const { service, api, outbox, schoolConfig } = setUp();
    outbox.drain.mockRejectedValueOnce(new NetworkError());
    await expect(service.deactivate()).rejects.toBeInstanceOf(NetworkError);
    expect(api.callsOf('deactivate')).toHaveLength(0);
    expect(schoolConfig.resetEnrolment).not.toHaveBeenCalled();
  });

  test('a refusal by the service still releases the phone', async () => {
    const { service, api, schoolConfig } = setUp();
    api.queue('deactivate', async () => {
      throw new ServerError({ code: 'UNAUTHORIZED', status: 401 });
    });
    await service.deactivate();
    expect(schoolConfig.resetEnrolment).toHaveBeenCalledTimes(1);
  });

  test.each([new NetworkError(), new UnexpectedResponse(200)])('%s keeps the enrolment', async (failure) => {
    const { service, api, schoolConfig, webData } = setUp();
    api.queue('deactivate', async () => {
      throw failure;
    });
    await expect(service.deactivate()).rejects.toBe(failure);
    expect(schoolConfig.resetEnrolment).not.toHaveBeenCalled();
    expect(webData.calls).toEqual([]);
  });
});
