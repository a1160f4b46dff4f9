/*
 * Drives the attempt counter through counting, locking and expiry on a clock moved by hand, so a
 * minute's lockout passes without waiting. Each setup() call builds a fresh tracker and clock,
 * which keeps counts from leaking between tests. The last test instead goes through the real
 * bridge over a fake lock service.
 */
import { createHash } from 'node:crypto';

import { PinHash } from '@/api/records';
import { nodePbkdf2 } from '@/platform/node/pbkdf2';

import { FakeLockService, value } from '@test/fakes/lockService';

import { createLockServiceBridge } from './lockServiceBridge';
import { createPinVerifier, PinAttemptTracker } from './pinAttemptTracker';

const PIN = '4321';
/**
 * A sha256 record is checked by one direct hash of 's:4321', so neither derivation source is
 * called for it.
 */
const pinHash = new PinHash({ algo: 'sha256', salt: 's', hash: createHash('sha256').update('s:' + PIN).digest('hex') });

function setup() {
  let micros = 0;
  const clock = { elapsedMicros: () => micros };
  const tracker = new PinAttemptTracker({ nativeDerive: () => Promise.reject(new Error('missing')), background: nodePbkdf2 }, clock);
  const advanceSeconds = (s: number) => {
    micros += s * 1_000_000;
  };
  const advanceMicros = (us: number) => {
    micros += us;
  };
  // Attempts are awaited one by one because the tracker updates its count only after verification
  // finishes. The false result also holds during a lockout, so this helper works there too.
  const wrong = async (n: number) => {
    for (let i = 0; i < n; i++) expect(await tracker.tryPin(pinHash, '0000')).toBe(false);
  };
  return { tracker, advanceSeconds, advanceMicros, wrong };
}

test('four wrong PINs then the right one: accepted and the count starts over', async () => {
  const { tracker, wrong } = setup();
  await wrong(4);
  expect(tracker.consecutiveFailures).toBe(4);
  await expect(tracker.tryPin(pinHash, PIN)).resolves.toBe(true);
  expect(tracker.consecutiveFailures).toBe(0);
  // Without the reset these would be failures five to eight, and the first of them would lock.
  await wrong(4);
  expect(tracker.isLockedOut()).toBe(false);
});

test('five wrong PINs lock out for 60 s on the tracker clock; attempts during it are neither tested nor counted', async () => {
  const { tracker, wrong, advanceSeconds, advanceMicros } = setup();
  await wrong(5);
  expect(tracker.isLockedOut()).toBe(true);
  expect(tracker.remainingLockout()).toBe(60_000_000);
  // Locking clears the count, so zero here does not mean that attempts are open.
  expect(tracker.consecutiveFailures).toBe(0);

  advanceSeconds(30);
  await expect(tracker.tryPin(pinHash, PIN)).resolves.toBe(false);
  await wrong(3);
  expect(tracker.consecutiveFailures).toBe(0);
  // The refused attempts did not move the deadline: 60,000,000 less 30,000,000 elapsed.
  expect(tracker.remainingLockout()).toBe(30_000_000);

  advanceMicros(30_000_000 - 1);
  expect(tracker.remainingLockout()).toBe(1);
  expect(tracker.isLockedOut()).toBe(true);
  advanceMicros(1);
  expect(tracker.isLockedOut()).toBe(false);
  advanceSeconds(5);
  // Five seconds past the deadline the difference is -5,000,000, which is clamped to zero.
  expect(tracker.remainingLockout()).toBe(0);
});

test('after a lockout five more failures are needed for the next one', async () => {
  const { tracker, wrong, advanceSeconds } = setup();
  await wrong(5);
  advanceSeconds(60);
  await wrong(4);
  expect(tracker.isLockedOut()).toBe(false);
  await wrong(1);
  expect(tracker.isLockedOut()).toBe(true);
});

test('unsupported hashes count like wrong PINs', async () => {
  const { tracker } = setup();
  // Both records get the right PIN, so the failures come from the record: an unknown algorithm,
  // and a count below 1 that is refused before deriving.
  for (const bad of [new PinHash({ ...pinHash, algo: 'md5' }), new PinHash({ ...pinHash, algo: 'pbkdf2-sha256', iterations: 0 })]) {
    await tracker.tryPin(bad, PIN);
  }
  expect(tracker.consecutiveFailures).toBe(2);
});

test('createPinVerifier derives through the lock service first and falls back in the app', async () => {
  const service = new FakeLockService();
  const tracker = createPinVerifier(createLockServiceBridge(service), nodePbkdf2);
  const hash = new PinHash({ algo: 'pbkdf2-sha256', salt: '00ff', hash: 'ab'.repeat(32), iterations: 10 });
  // One reply is queued, equal to the stored hash, so only the first attempt can use it.
  service.replyOnce('pbkdf2', value('ab'.repeat(32)));
  await expect(tracker.tryPin(hash, '1')).resolves.toBe(true);
  await expect(tracker.tryPin(hash, '1')).resolves.toBe(false);
  // Two identical calls show that the second attempt also asked the service first, with the salt
  // still as hex text.
  expect(service.callsOf('pbkdf2').map((c) => c.args)).toEqual([
    { pin: '1', salt: '00ff', iterations: 10 },
    { pin: '1', salt: '00ff', iterations: 10 },
  ]);
});
