// The consent screen and the blocked screen in the browser against the development service, driven by
// their visible texts: a fresh start asks for consent first; a phone blocked by the school shows why and
// goes back to the exam list once the school lifts the block.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { callApp } from './appCall';
import { screenshot as shot, startHarness, type AppWindow } from './support';
import type { ServerError } from '../src/api/errors';
import { enrolledClient } from '../tools/devservice/testing';

const harness = startHarness();

const openApp = () => harness.openApp('__sivtora');

async function deviceIdOf(installId: string): Promise<string> {
  const overview = await harness.service.admin<{ devices: { id: string; installId: string }[] }>('GET', '/overview');
  const device = overview.devices.filter((d) => d.installId === installId).at(-1);
  assert.ok(device, `no device for ${installId}`);
  return device.id;
}

/** Consent through the screen, then an activation made over the service's API with this app's install id. */
async function enrolledApp(code: { card?: string; key?: string }): Promise<{ page: Page; installId: string }> {
  const page = await openApp();
  await page.getByRole('button', { name: 'Setuju dan lanjut' }).click();
  await page.waitForURL(/\/activate$/);
  const installId = await page.evaluate(() => (globalThis as AppWindow).__sivtora.bootstrapProvider.identity.installId);
  const phone = await enrolledClient(harness.service.dev, code, installId);
  await callApp(page, (token) => (globalThis as AppWindow).__sivtora.deviceTokenProvider.set(token), phone.token!);
  await page.waitForURL(/\/exams$/);
  // The home screen's first refresh has brought the list: a later refresh is a new request, not that one.
  await page.getByText(harness.service.demo.school.name).waitFor();
  return { page, installId };
}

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
  await page.getByRole('button', { name: 'Tidak setuju, tutup aplikasi' }).scrollIntoViewIfNeeded();
  await shot(page, 'consent-end');

  const [privacy] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Kebijakan Privasi' }).click(),
  ]);
  await privacy.getByRole('heading', { name: 'Kebijakan Privasi Sivtora' }).waitFor();
  assert.equal(privacy.url(), `${harness.server.url}/sivtora/privasi`);
  await privacy.close();
  assert.match(page.url(), /\/consent$/);

  await page.getByRole('button', { name: 'Setuju dan lanjut' }).click();
  await page.waitForURL(/\/activate$/);
  await page.close();
});

test('declining closes the app and stores nothing: the next start asks again', async () => {
  const page = await openApp();
  await page.getByRole('button', { name: 'Tidak setuju, tutup aplikasi' }).click();
  await page.waitForFunction(() => document.documentElement.dataset.appClosed === 'true');
  await page.reload();
  await page.waitForFunction(() => (globalThis as Partial<AppWindow>).__sivtora !== undefined);
  await page.waitForURL(/\/consent$/);
  await page.getByRole('button', { name: 'Setuju dan lanjut' }).waitFor();
  await page.close();
});

test('blocked by the school: "Perangkat diblokir"; unblocked, "Coba lagi" returns to the exam list', async () => {
  const card = harness.service.demo.cards.find((c) => !c.revoked)!;
  const { page, installId } = await enrolledApp({ card: card.code });
  const deviceId = await deviceIdOf(installId);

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
  const { page } = await enrolledApp({ key: key.code });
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
