import { createHash, pbkdf2Sync } from 'node:crypto';

import * as fc from 'fast-check';

import { PinHash, type PinHashFields } from '@/api/records';
import { captureDebugLog } from '@/core/log';
import { noblePbkdf2 } from '@/platform/native/pbkdf2';
import { nodePbkdf2 } from '@/platform/node/pbkdf2';
import type { BackgroundPbkdf2 } from '@/platform/types';
import { webPbkdf2 } from '@/platform/web/pbkdf2';

import { constantTimeEquals, decodeSaltHex, derivePbkdf2Hex, derivePbkdf2InApp, nativePbkdf2LimitMs, type NativePbkdf2, verifyPinHash } from './pin';

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');
const reference = (pin: string, saltHex: string, iterations: number) =>
  pbkdf2Sync(Buffer.from(pin, 'utf8'), Buffer.from(saltHex.slice(0, saltHex.length & ~1), 'hex'), iterations, 32, 'sha256').toString('hex');

const noNative: NativePbkdf2 = () => Promise.reject(new Error('MissingPluginException'));
const sources = (background: BackgroundPbkdf2 = nodePbkdf2, nativeDerive = noNative) => ({ nativeDerive, background });

const adapters: [string, BackgroundPbkdf2][] = [
  ['node:crypto', nodePbkdf2],
  ['WebCrypto', webPbkdf2],
  ['noble async', noblePbkdf2()],
];

describe.each(adapters)('in-app derivation on %s', (_name, background) => {
  // RFC 7914 section 11, PBKDF2-HMAC-SHA256 vectors, first 32 bytes of the 64-byte outputs.
  test.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['Password', 'NaCl', 80000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56'],
  ])('RFC 7914 vector P=%p S=%p c=%p', async (pin, salt, iterations, expected) => {
    await expect(derivePbkdf2InApp(pin, hex(salt), iterations, background)).resolves.toBe(expected);
  });

  test('matches node:crypto for random PINs, salts and counts', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.stringMatching(/^[0-9]{0,12}$/), fc.string({ unit: 'grapheme', maxLength: 80 })),
        fc.uint8Array({ maxLength: 40 }),
        fc.integer({ min: 1, max: 64 }),
        async (pin, saltBytes, iterations) => {
          const saltHex = Buffer.from(saltBytes).toString('hex');
          await expect(derivePbkdf2InApp(pin, saltHex, iterations, background)).resolves.toBe(reference(pin, saltHex, iterations));
        },
      ),
      { numRuns: 40 },
    );
  });
});

test.each([
  ['', []],
  ['0aFf', [0x0a, 0xff]],
  ['0aF', [0x0a]],
  ['7', []],
  ['0g', null],
  ['+1', null],
  [' 1', null],
  ['0a0x', null],
])('salt %p decodes to %p', (salt, bytes) => {
  const decoded = decodeSaltHex(salt);
  expect(decoded === null ? null : [...decoded]).toEqual(bytes);
});

test('a key longer than the HMAC block is hashed first, as HMAC prescribes', async () => {
  const pin = '9'.repeat(100);
  await expect(derivePbkdf2InApp(pin, '00', 3, noblePbkdf2())).resolves.toBe(reference(pin, '00', 3));
});

test('a failing background derivation gives no result and one log line without the PIN', async () => {
  const log = captureDebugLog();
  try {
    const broken: BackgroundPbkdf2 = { derive: () => Promise.reject(new Error('worker died')) };
    await expect(derivePbkdf2InApp('135790', '00', 1, broken)).resolves.toBeNull();
    expect(log.lines).toEqual(['pbkdf2: Error: worker died']);
  } finally {
    log.restore();
  }
});

describe('derivePbkdf2Hex', () => {
  test('the service answer is taken as returned, without asking the background worker', async () => {
    const background = { derive: jest.fn() };
    const nativeDerive = jest.fn().mockResolvedValue('ABCDEF');
    await expect(derivePbkdf2Hex('1234', 'zz', 7, { nativeDerive, background })).resolves.toBe('ABCDEF');
    expect(nativeDerive).toHaveBeenCalledWith('1234', 'zz', 7);
    expect(background.derive).not.toHaveBeenCalled();
  });

  test.each([
    ['a rejection', () => Promise.reject(new Error('PlatformException(E, x)'))],
    ['a null answer', () => Promise.resolve(null as unknown as string)],
    ['a throw before any promise', () => {
      throw new Error('sync');
    }],
  ])('after %s the in-app derivation takes over', async (_label, nativeDerive) => {
    await expect(derivePbkdf2Hex('1234', 'a1b2c', 10, sources(nodePbkdf2, nativeDerive as () => Promise<string>))).resolves.toBe(
      reference('1234', 'a1b2', 10),
    );
  });

  test('a service that never answers hands over to the in-app derivation after its limit', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const log = captureDebugLog();
    try {
      let answer: string | null | undefined;
      void derivePbkdf2Hex('1234', 'a1b2', 1000, sources(nodePbkdf2, () => new Promise<string>(() => undefined))).then((hash) => (answer = hash));
      await jest.advanceTimersByTimeAsync(nativePbkdf2LimitMs(1000) - 1);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      while (answer === undefined) await new Promise((resolve) => setImmediate(resolve));
      expect(answer).toBe(reference('1234', 'a1b2', 1000));
      expect(log.lines).toEqual([`pbkdf2: no answer within ${nativePbkdf2LimitMs(1000)} ms, deriving in the app`]);
    } finally {
      log.restore();
      jest.useRealTimers();
    }
  });

  test('a bad hex salt with no service gives no result', async () => {
    await expect(derivePbkdf2Hex('1234', 'a1xx', 10, sources())).resolves.toBeNull();
  });
});

describe('verifyPinHash', () => {
  const pin = '246810';
  const salt = 'a1b2c3d4e5';
  const pbkdf2 = (over: Partial<PinHashFields> = {}) =>
    new PinHash({ algo: 'pbkdf2-sha256', salt, hash: reference(pin, salt, 1000), iterations: 1000, ...over });
  const sha = (over: Partial<PinHashFields> = {}) =>
    new PinHash({ algo: 'sha256', salt: 'Sekolah 01', hash: createHash('sha256').update('Sekolah 01:' + pin, 'utf8').digest('hex'), ...over });

  test.each<[string, PinHash, string, boolean]>([
    ['pbkdf2, right PIN', pbkdf2(), pin, true],
    ['pbkdf2, wrong PIN', pbkdf2(), '246811', false],
    ['pbkdf2, PIN with a trailing space', pbkdf2(), pin + ' ', false],
    ['algo in another letter case', pbkdf2({ algo: 'PBKDF2-SHA256' }), pin, true],
    ['stored hash in uppercase hex', pbkdf2({ hash: reference(pin, salt, 1000).toUpperCase() }), pin, true],
    ['odd salt: the last character is ignored', pbkdf2({ salt: salt + 'f' }), pin, true],
    ['iterations absent', pbkdf2({ iterations: null }), pin, false],
    ['iterations 0', pbkdf2({ iterations: 0, hash: reference(pin, salt, 1) }), pin, false],
    ['iterations 2,000,001', pbkdf2({ iterations: 2_000_001 }), pin, false],
    ['bad hex salt', pbkdf2({ salt: 'zz' }), pin, false],
    ['hash of the wrong length', pbkdf2({ hash: reference(pin, salt, 1000).slice(0, 62) }), pin, false],
    ['sha256, right PIN', sha(), pin, true],
    ['sha256 in capitals with uppercase hash', sha({ algo: 'SHA256', hash: sha().hash.toUpperCase() }), pin, true],
    ['sha256, iterations ignored', sha({ iterations: 0 }), pin, true],
    ['sha256, wrong PIN', sha(), '246811', false],
    ['sha256 with the salt hex-decoded is not it', sha({ salt: hex('Sekolah 01') }), pin, false],
    ['sha256 without the colon is not it', sha({ hash: createHash('sha256').update('Sekolah 01' + pin).digest('hex') }), pin, false],
    ['unknown algo', pbkdf2({ algo: 'bcrypt' }), pin, false],
    ['algo with padding', pbkdf2({ algo: ' pbkdf2-sha256' }), pin, false],
  ])('%s', async (_label, pinHash, typed, expected) => {
    await expect(verifyPinHash(pinHash, typed, sources())).resolves.toBe(expected);
  });

  test('2,000,000 iterations is accepted (the service derives)', async () => {
    const nativeDerive = jest.fn().mockResolvedValue('cd'.repeat(32));
    await expect(verifyPinHash(pbkdf2({ iterations: 2_000_000, hash: 'CD'.repeat(32) }), pin, sources(nodePbkdf2, nativeDerive))).resolves.toBe(true);
    expect(nativeDerive).toHaveBeenCalledWith(pin, salt, 2_000_000);
  });

  test('a service answer in uppercase hex does not match (compared as returned)', async () => {
    const upper = () => Promise.resolve(reference(pin, salt, 1000).toUpperCase());
    await expect(verifyPinHash(pbkdf2(), pin, sources(nodePbkdf2, upper))).resolves.toBe(false);
  });
});

test.each([
  ['abc', 'abc', true],
  ['abc', 'abd', false],
  ['abc', 'ab', false],
  ['', '', true],
])('constantTimeEquals(%p, %p) is %p', (a, b, expected) => {
  expect(constantTimeEquals(a, b)).toBe(expected);
});
