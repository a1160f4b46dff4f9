// The supervisor PIN dialog in the browser: a wrong PIN, the right one, and the lockout countdown;
// and the simulated lock service's control panel.
import assert from 'node:assert/strict';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { test } from 'node:test';

import { startAppCall } from './appCall';
import { pinField, submitPin } from './screens/pinDialog';
import { screenshot as shot, startHarness, type AppWindow } from './support';

const harness = startHarness();

function pinHash(pin: string) {
  const salt = randomBytes(16).toString('hex');
  const iterations = 20_000;
  const hash = pbkdf2Sync(pin, Buffer.from(salt, 'hex'), iterations, 32, 'sha256').toString('hex');
  return { algo: 'pbkdf2-sha256', salt, hash, iterations };
}

const openApp = () => harness.openApp('__sivtoraAskExitPin');

test('a wrong PIN, then the right one verified in the page when the lock service cannot derive', async () => {
  const page = await openApp();
  await page.evaluate(() => (globalThis as AppWindow).__sivtoraLock.setPbkdf2Mode('notImplemented'));
  const hash = pinHash('246810');
  const answer = await startAppCall(page, (h) => (globalThis as AppWindow).__sivtoraAskExitPin(h), hash);
  await page.getByText('PIN pengawas').waitFor();
  await submitPin(page, '111111');
  await page.getByText('PIN salah').waitFor();
  await shot(page, 'pin-wrong');
  await submitPin(page, '246810');
  assert.equal(await answer.outcome(), true);
  await page.getByText('PIN pengawas').waitFor({ state: 'detached' });
  await page.close();
});

test('five wrong PINs lock every dialog out with a countdown; Batal answers false', async () => {
  const page = await openApp();
  const hash = pinHash('246810');
  const answer = await startAppCall(page, (h) => (globalThis as AppWindow).__sivtoraAskExitPin(h), hash);
  for (let i = 0; i < 5; i++) {
    await submitPin(page, '000000');
    if (i < 4) await page.getByText('PIN salah').waitFor();
  }
  const countdown = page.getByText(/^Terlalu banyak PIN salah\. Coba lagi dalam \d+ detik\.$/);
  await countdown.waitFor();
  assert.equal(await pinField(page).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'OK' }).isDisabled(), true);
  await shot(page, 'pin-lockout');
  await page.getByRole('button', { name: 'Batal' }).click();
  assert.equal(await answer.outcome(), false);

  // A new dialog shows the same running lockout.
  await startAppCall(page, (h) => (globalThis as AppWindow).__sivtoraAskExitPin(h), hash);
  await countdown.waitFor();
  await page.close();
});

test('the lock control panel opens over the app', async () => {
  const page = await openApp();
  await page.getByTestId('lock-panel-open').click();
  await page.getByTestId('lock-panel').waitFor();
  await shot(page, 'lock-panel');
  await page.getByTestId('lock-panel-close').click();
  await page.getByTestId('lock-panel').waitFor({ state: 'detached' });
  await page.close();
});
