/*
 * Checks how the device identity is put together from three sources: the secure store for the
 * install id, the random source for a new id, and the platform for phone and app details.
 * In-memory fakes stand in for all three, and two of them count their calls, so a test can tell a
 * remembered answer from a repeated question. The install id generator and the model text are also
 * tested alone, with fixed inputs and exact results.
 */
import { randomUuidV4 as newInstallId } from '@/core/uuid';
import type { DeviceDescription, DeviceInfo, PackageDescription, SecureKeyValueStore, SecureRandom } from '@/platform/types';

import { CredentialStore } from './credentialStore';
import { DeviceIdentity, modelText, readDeviceIdentity } from './deviceIdentity';

/**
 * Exposes its map so that a test can look at what was stored without going through
 * CredentialStore.
 */
function memoryStore(entries: Record<string, string> = {}): SecureKeyValueStore & { entries: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    entries: map,
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      map.set(key, value);
    },
    deleteItem: async (key) => {
      map.delete(key);
    },
  };
}

/**
 * Hands out the first bytes of a fixed list. A list shorter than the requested count gives a short
 * answer, which the refusal test relies on.
 */
function fixedRandom(bytes: number[]): SecureRandom & { calls: number } {
  const source = {
    calls: 0,
    bytes: (count: number) => {
      // The counter lives on the returned object itself, so the caller sees it change.
      source.calls += 1;
      return Uint8Array.from(bytes.slice(0, count));
    },
  };
  return source;
}

const fullPackage: PackageDescription = {
  appName: 'Sivtora',
  packageName: 'id.sivtora.app',
  version: '1.4.0',
  buildNumber: '42',
};
const fullDevice: DeviceDescription = { manufacturer: 'samsung', model: 'SM-A515F', osRelease: '14' };

/**
 * Each call builds a new object. That matters because package information is remembered per
 * DeviceInfo object, so one test's answer cannot leak into another's.
 */
function deviceInfo(device = fullDevice, app = fullPackage): DeviceInfo & { packageQueries: number } {
  const info = {
    packageQueries: 0,
    device: async () => device,
    packageInfo: async () => {
      info.packageQueries += 1;
      return app;
    },
  };
  return info;
}

const sixteen = Array.from({ length: 16 }, (_, i) => i);
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('install id', () => {
  // Only two bytes are altered. Byte 6 keeps its low four bits under the version digit 4, so 06
  // becomes 46 and ff becomes 4f. Byte 8 keeps its low six bits under the variant bits 10, so 08
  // becomes 88, ff becomes bf and 00 becomes 80.
  test.each([
    [sixteen, '00010203-0405-4607-8809-0a0b0c0d0e0f'],
    [new Array<number>(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [new Array<number>(16).fill(0), '00000000-0000-4000-8000-000000000000'],
  ])('bytes %j give %s', (bytes, expected) => {
    expect(newInstallId(fixedRandom(bytes))).toBe(expected);
  });

  test('a short random answer is refused', () => {
    expect(() => newInstallId(fixedRandom([1, 2, 3]))).toThrow('not 16');
  });

  test('the first start creates and stores it; the second reads the same one', async () => {
    const secure = memoryStore();
    const store = new CredentialStore(secure);
    const random = fixedRandom([0xde, 0xad, 0xbe, 0xef, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const first = await readDeviceIdentity(store, deviceInfo(), random);
    expect(first.installId).toMatch(uuidV4);
    expect(secure.entries.get('installId')).toBe(first.installId);

    const second = await readDeviceIdentity(store, deviceInfo(), random);
    expect(second.installId).toBe(first.installId);
    // Matching ids alone would not be enough, since the fixed source would produce the same id
    // again; the single call shows that the second read came from the store.
    expect(random.calls).toBe(1);
  });
});

describe('model text', () => {
  // Both texts are trimmed first. A missing manufacturer counts as an empty prefix, which every
  // model starts with, so the model comes back alone. Only the first letter is raised and the rest
  // is kept, so "GOOGLE" stays as it is. For "acme" without a model, the empty name does not start
  // with "acme", and the result is "Acme".
  test.each([
    ['acme', 'X100', 'Acme X100'],
    ['Acme', 'acme phone 2', 'acme phone 2'],
    ['', 'X100', 'X100'],
    [null, 'X100', 'X100'],
    ['  samsung ', ' SM-A515F  ', 'Samsung SM-A515F'],
    ['Google', '  google Pixel 8 ', 'google Pixel 8'],
    ['GOOGLE', 'Pixel 8', 'GOOGLE Pixel 8'],
    ['xiaomi', 'Redmi Note 13', 'Xiaomi Redmi Note 13'],
    ['acme', null, 'Acme'],
    [null, null, ''],
  ])('%p + %p -> %p', (manufacturer, model, expected) => {
    expect(modelText(manufacturer, model)).toBe(expected);
  });
});

describe('readDeviceIdentity', () => {
  test('assembles the fields in order, platform always android', async () => {
    const store = new CredentialStore(memoryStore({ installId: '0f8fad5b-d9cb-469f-a165-70867728950e' }));
    const identity = await readDeviceIdentity(store, deviceInfo(), fixedRandom(sixteen));
    expect(Object.keys(identity)).toEqual([
      'installId',
      'platform',
      'model',
      'osVersion',
      'appVersion',
      'buildNumber',
      'packageName',
    ]);
    expect({ ...identity }).toEqual({
      installId: '0f8fad5b-d9cb-469f-a165-70867728950e',
      platform: 'android',
      model: 'Samsung SM-A515F',
      osVersion: '14',
      appVersion: '1.4.0',
      buildNumber: '42',
      packageName: 'id.sivtora.app',
    });
    expect(Object.isFrozen(identity)).toBe(true);
    // The build number and package name stay out of the wire form.
    expect(identity.toDescriptor().toJson()).toEqual({
      installId: '0f8fad5b-d9cb-469f-a165-70867728950e',
      platform: 'android',
      model: 'Samsung SM-A515F',
      osVersion: '14',
      appVersion: '1.4.0',
    });
  });

  test('missing platform texts become empty texts, never null', async () => {
    const info = deviceInfo(
      { manufacturer: null, model: null, osRelease: null },
      { appName: null, packageName: null, version: null, buildNumber: null },
    );
    const identity = await readDeviceIdentity(new CredentialStore(memoryStore()), info, fixedRandom(sixteen));
    expect([identity.model, identity.osVersion, identity.appVersion, identity.buildNumber, identity.packageName]).toEqual(
      ['', '', '', '', ''],
    );
  });

  test('package information is asked once per process; a failed query is asked again', async () => {
    const store = new CredentialStore(memoryStore());
    const info = deviceInfo();
    // Both reads must pass the same info object, as the memo is keyed by it.
    await readDeviceIdentity(store, info, fixedRandom(sixteen));
    await readDeviceIdentity(store, info, fixedRandom(sixteen));
    expect(info.packageQueries).toBe(1);

    let failures = 1;
    const flaky: DeviceInfo = {
      device: async () => fullDevice,
      packageInfo: async () => {
        // The first query finds 1 and throws; the second finds 0 and answers.
        if (failures-- > 0) throw new Error('package manager not ready');
        return fullPackage;
      },
    };
    await expect(readDeviceIdentity(store, flaky, fixedRandom(sixteen))).rejects.toThrow('package manager not ready');
    // This works because the handler that forgets a failed query is attached before the promise is
    // returned, so the entry is gone by the time the caller sees the rejection.
    expect((await readDeviceIdentity(store, flaky, fixedRandom(sixteen))).appVersion).toBe('1.4.0');
  });

  test('equality and text form', async () => {
    const store = new CredentialStore(memoryStore({ installId: 'id-1' }));
    const a = await readDeviceIdentity(store, deviceInfo(), fixedRandom(sixteen));
    const b = await readDeviceIdentity(store, deviceInfo(), fixedRandom(sixteen));
    expect(a.equals(b)).toBe(true);
    // The build number is not sent at activation, yet it still counts for equality.
    expect(a.equals(new DeviceIdentity({ ...a, buildNumber: '43' }))).toBe(false);
    expect(String(a)).toBe(
      'DeviceIdentity(installId: id-1, platform: android, model: Samsung SM-A515F, osVersion: 14, ' +
        'appVersion: 1.4.0, buildNumber: 42, packageName: id.sivtora.app)',
    );
  });
});
