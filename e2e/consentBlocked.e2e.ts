// The consent screen and the blocked screen in the browser against the development service, driven by
// their visible texts: a fresh start asks for consent first; a phone blocked by the school shows why and
// goes back to the exam list once the school lifts the block.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { callApp } from './appCall';
import { enrolledApp, installIdOf } from './phone';
import * as consent from './screens/consent';
import { latestDeviceIdOfInstall } from './service';
import { screenshot as shot, startHarness, type AppWindow } from './support';
import type { ServerError } from '../src/api/errors';

const harness = startHarness();

const openApp = () => harness.openApp('__sivtora');

// The refresh the home screen runs on its timer or on returning to the foreground, run now.
const refresh = (page: Page) => callApp(page, () => (globalThis as AppWindow).__sivtora.schoolConfigProvider.sync());

test('a fresh start asks for consent first; the privacy page opens outside; accepting goes on to activation', async () => {
  const page = await openApp();
  await page.waitForURL(/\/consent$/);
  await page.getByText('Sebelum memakai Sivtora').waitFor();
  // The harness build names no host: the service is reached, and named, through the page's own origin.
  const host = new URL(harness.server.url).host;
  await page.getByText(`Data ini dikirim ke server yang dikelola pengembang (${host})`).waitFor();
  await shot(page, 'consent');
  await consent.declineButton(page).scrollIntoViewIfNeeded();
  await shot(page, 'consent-end');

  const [privacy] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Kebijakan Privasi' }).click(),
  ]);
  await privacy.getByRole('heading', { name: 'Kebijakan Privasi Sivtora' }).waitFor();
  assert.equal(privacy.url(), `${harness.server.url}/sivtora/privasi`);
  await privacy.close();
  assert.match(page.url(), /\/consent$/);

  await consent.accept(page);
  await page.close();
});

test('declining closes the app and stores nothing: the next start asks again', async () => {
  const page = await openApp();
  await consent.declineButton(page).click();
  await page.waitForFunction(() => document.documentElement.dataset.appClosed === 'true');
  await page.reload();
  await page.waitForFunction(() => (globalThis as Partial<AppWindow>).__sivtora !== undefined);
  await page.waitForURL(/\/consent$/);
  await consent.agreeButton(page).waitFor();
  await page.close();
});

test('blocked by the school: "Perangkat diblokir"; unblocked, "Coba lagi" returns to the exam list', async () => {
  const card = harness.service.demo.cards.find((c) => !c.revoked)!;
  const page = await enrolledApp(harness, { card: card.code });
  const deviceId = await latestDeviceIdOfInstall(harness, await installIdOf(page));

  await harness.service.admin('POST', `/devices/${deviceId}/block`);
  await refresh(page);
  await page.waitForURL(/\/blocked$/);
  await page.getByText('Perangkat diblokir').waitFor();
  await page.getByText('Ponsel ini diblokir sekolah. Hubungi admin sekolah.').waitFor();
  await shot(page, 'blocked-device');

  // Still blocked: the press refreshes, the screen stays and can be pressed again.
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await page.getByRole('button', { name: 'Coba lagi', disabled: false }).waitFor();
  assert.match(page.url(), /\/blocked$/);

  // A code the app has no title for, as another service might send it.
  await page.evaluate(() => {
    const school = (globalThis as AppWindow).__sivtora.schoolConfigProvider;
    const Make = school.store.getState().error!.constructor as typeof ServerError;
    school.setError(new Make({ code: 'SCHOOL_CLOSED', message: 'Sekolah sedang libur.', status: 403 }));
  });
  await page.getByText('Tidak bisa melanjutkan').waitFor();
  await shot(page, 'blocked-other');

  await harness.service.admin('POST', `/devices/${deviceId}/unblock`);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await page.waitForURL(/\/exams$/);
  await page.close();
});

test('a revoked school key: "Key sudah dicabut"; "Masukkan key baru" goes back to activation', async () => {
  const key = harness.service.demo.keys.find((k) => !k.revoked)!;
  const page = await enrolledApp(harness, { key: key.code });
  await harness.service.admin('POST', `/keys/${key.id}/revoke`);
  try {
    await refresh(page);
    await page.waitForURL(/\/blocked$/);
    await page.getByText('Key sudah dicabut').waitFor();
    await shot(page, 'blocked-key');
    await page.getByRole('button', { name: 'Masukkan key baru' }).click();
    await page.waitForURL(/\/activate$/);
  } finally {
    await harness.service.admin('POST', `/keys/${key.id}/restore`);
  }
  await page.close();
});
