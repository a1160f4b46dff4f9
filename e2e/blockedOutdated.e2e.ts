// A service that no longer accepts this app's version: the blocked screen names the minimum version
// and opens the store listing outside the app.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { callApp } from './appCall';
import { screenshot as shot, startHarness, type AppWindow } from './support';
import { activationRequest, appClient } from '../tools/devservice/testing';

const harness = startHarness({ service: { minAppVersion: '2.0.0' } });

test('"Versi aplikasi terlalu lama" with the minimum version; "Perbarui aplikasi" opens the listing by package name', async () => {
  const page = await harness.openApp('__sivtora');
  await callApp(page, () => (globalThis as AppWindow).__sivtora.consentProvider.accept());
  const { installId, packageName } = await page.evaluate(() => (globalThis as AppWindow).__sivtora.bootstrapProvider.identity);
  // A newer app enrolled this install; the harness build (1.0.0) then meets the service's minimum.
  const newer = appClient(harness.service.dev, { platform: 'android', appVersion: '2.1.0' });
  const card = harness.service.demo.cards.find((c) => !c.revoked)!;
  const answer = await newer.api.activate(activationRequest({ card: card.code }, installId));
  await callApp(page, (token) => (globalThis as AppWindow).__sivtora.deviceTokenProvider.set(token), answer.deviceToken);
  await callApp(page, () => (globalThis as AppWindow).__sivtora.schoolConfigProvider.sync());
  await page.waitForURL(/\/blocked$/);
  await page.getByText('Versi aplikasi terlalu lama').waitFor();
  await page.getByText('Versi minimum: 2.0.0').waitFor();
  await shot(page, 'blocked-outdated');

  // The browser opens the listing in a new tab; the listing itself is not fetched.
  await page.context().route('https://play.google.com/**', (route) => route.fulfill({ status: 200, body: 'listing' }));
  const [listing] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Perbarui aplikasi' }).click(),
  ]);
  await listing.waitForLoadState();
  assert.equal(listing.url(), `https://play.google.com/store/apps/details?id=${packageName}`);
  assert.equal(packageName, 'id.sivtora.app');
  await page.close();
});
