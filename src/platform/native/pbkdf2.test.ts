import { pbkdf2 as nodeCallbackPbkdf2, pbkdf2Sync } from 'node:crypto';

import { loadQuickCryptoPbkdf2, noblePbkdf2, quickCryptoPbkdf2 } from './pbkdf2';

const enc = new TextEncoder();
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const expected = hex(pbkdf2Sync('246810', Buffer.from('a1b2', 'hex'), 1000, 32, 'sha256'));

test('the native module path hands the work to the module and returns its key', async () => {
  const calls: string[] = [];
  const native = (p: Uint8Array, s: Uint8Array, c: number, len: number, digest: string, cb: (e: Error | null, k?: Uint8Array) => void) => {
    calls.push(digest);
    nodeCallbackPbkdf2(p, s, c, len, digest, (e, k) => cb(e, k));
  };
  const derived = await quickCryptoPbkdf2(native, noblePbkdf2()).derive(enc.encode('246810'), Uint8Array.from([0xa1, 0xb2]), 1000, 32);
  expect(hex(derived)).toBe(expected);
  expect(calls).toEqual(['sha256']);
});

test('a native call that throws falls back to the JS derivation; a failing one rejects', async () => {
  const throwing = () => {
    throw new Error('module not linked');
  };
  const derived = await quickCryptoPbkdf2(throwing, noblePbkdf2()).derive(enc.encode('246810'), Uint8Array.from([0xa1, 0xb2]), 1000, 32);
  expect(hex(derived)).toBe(expected);
  const failing = (_p: Uint8Array, _s: Uint8Array, _c: number, _l: number, _d: string, cb: (e: Error | null) => void) => cb(new Error('bad'));
  await expect(quickCryptoPbkdf2(failing, noblePbkdf2()).derive(enc.encode('1'), new Uint8Array(0), 1, 32)).rejects.toThrow('bad');
});

test.each([
  ['a module with pbkdf2', () => ({ pbkdf2: () => undefined }), true],
  ['a default export with pbkdf2', () => ({ default: { pbkdf2: () => undefined } }), true],
  ['a module without it', () => ({}), false],
  ['a module that throws on load', () => {
    throw new Error('NitroModules are not available');
  }, false],
])('loading %s', (_name, load, found) => {
  expect(loadQuickCryptoPbkdf2(load) !== null).toBe(found);
});
