import { pbkdf2Sync } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { loadNativePbkdf2, nativeModulePbkdf2, noblePbkdf2 } from './pbkdf2';

const mockRequestedObjects: string[] = [];
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      mockRequestedObjects.push(name);
      return { pbkdf2: () => undefined };
    },
  },
}));

const enc = new TextEncoder();
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const expected = hex(pbkdf2Sync('246810', Buffer.from('a1b2', 'hex'), 1000, 32, 'sha256'));

test('the native path hands exactly the bytes of each view to the module and returns its key', async () => {
  const calls: string[] = [];
  const native = {
    pbkdf2: async (p: ArrayBuffer, s: ArrayBuffer, c: number, len: number, digest: string) => {
      calls.push(`${hex(new Uint8Array(p))} ${hex(new Uint8Array(s))} ${digest}`);
      return Uint8Array.from(pbkdf2Sync(Buffer.from(p), Buffer.from(s), c, len, digest)).buffer;
    },
  };
  // Views into larger buffers: the module must see only their own bytes.
  const password = enc.encode('xx246810').subarray(2);
  const salt = Uint8Array.from([0, 0xa1, 0xb2, 0]).subarray(1, 3);
  const derived = await nativeModulePbkdf2(native, noblePbkdf2()).derive(password, salt, 1000, 32);
  expect(hex(derived)).toBe(expected);
  expect(calls).toEqual([`${hex(enc.encode('246810'))} a1b2 sha256`]);
});

test('a native call that throws falls back to the JS derivation; a failing one rejects', async () => {
  const throwing = {
    pbkdf2: (): Promise<ArrayBuffer> => {
      throw new Error('library not linked');
    },
  };
  const derived = await nativeModulePbkdf2(throwing, noblePbkdf2()).derive(enc.encode('246810'), Uint8Array.from([0xa1, 0xb2]), 1000, 32);
  expect(hex(derived)).toBe(expected);
  const failing = { pbkdf2: async (): Promise<ArrayBuffer> => Promise.reject(new Error('bad')) };
  await expect(nativeModulePbkdf2(failing, noblePbkdf2()).derive(enc.encode('1'), new Uint8Array(0), 1, 32)).rejects.toThrow('bad');
});

test.each([
  ['a hybrid object with pbkdf2', () => ({ pbkdf2: () => undefined }), true],
  ['an object without it', () => ({}), false],
  ['no object', () => null, false],
  ['a creation that throws', () => {
    throw new Error('HybridObject "Pbkdf2" has not been registered');
  }, false],
])('loading %s', (_name, create, found) => {
  expect(loadNativePbkdf2(create) !== null).toBe(found);
});

// The adapter names react-native-quick-crypto's hybrid object, not a public API of the library: a release
// that renamed it would leave the phone on the JS derivation (minutes for 2M rounds) without an error.
test('the hybrid object the adapter asks for is registered by the installed react-native-quick-crypto, pbkdf2 and all', () => {
  expect(loadNativePbkdf2()).not.toBeNull();
  expect(mockRequestedObjects).toHaveLength(1);
  const [name] = mockRequestedObjects;
  const generated = join(dirname(require.resolve('react-native-quick-crypto/package.json')), 'nitrogen/generated');
  const onLoad = readFileSync(join(generated, 'android/QuickCryptoOnLoad.cpp'), 'utf8');
  const registered = [...onLoad.matchAll(/registerHybridObjectConstructor\(\s*"([^"]+)"/g)].map((m) => m[1]);
  expect(registered).toContain(name);
  // The call the adapter makes: pbkdf2(password, salt, iterations, keyLength, digest) answering a promise.
  // Nitro generates one C++ header and source per hybrid object, named after it.
  const cpp = join(generated, 'shared/c++');
  const generatedFile = (ext: string) => {
    const file = readdirSync(cpp).find((f) => f.startsWith(`Hybrid${name}`) && f.endsWith(ext));
    if (file === undefined) throw new Error(`no generated ${ext} file for ${name}`);
    return readFileSync(join(cpp, file), 'utf8');
  };
  expect(generatedFile('.hpp')).toMatch(
    /Promise<std::shared_ptr<ArrayBuffer>>> pbkdf2\(const std::shared_ptr<ArrayBuffer>& \w+, const std::shared_ptr<ArrayBuffer>& \w+, double \w+, double \w+, const std::string& \w+\)/,
  );
  expect(generatedFile('.cpp')).toContain('registerHybridMethod("pbkdf2",');
});
