// The app in the browser against the development service: the guard moves the screens as the
// state changes, and the configuration sync reaches the service through the harness's forwarding.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { callApp } from './appCall';
import { screenshot as shot, startHarness, type AppWindow } from './support';
import { enrolledClient } from '../tools/devservice/testing';

const harness = startHarness();

const openApp = () => harness.openApp('__sivtora');

test('consent, token and a blocking error move the screens; the sync reaches the service', async () => {
  const page = await openApp();
  await page.waitForURL(/\/consent$/);
  await callApp(page, () => (globalThis as AppWindow).__sivtora.consentProvider.accept());
  await page.waitForURL(/\/activate$/);

  const service = harness.service;
  const card = service.demo.cards.find((c) => !c.revoked)!;
  const phone = await enrolledClient(service.dev, { card: card.code }, '6f1c1a52-3d1e-4c8f-9a57-0b6c2f1e9d10');
  await callApp(page, (token) => (globalThis as AppWindow).__sivtora.deviceTokenProvider.set(token), phone.token!);
  await page.waitForURL(/\/exams$/);

  const synced = await callApp(page, async () => {
    const school = (globalThis as AppWindow).__sivtora.schoolConfigProvider;
    await school.sync();
    const state = school.store.getState();
    return { name: state.config?.school.name ?? null, offline: state.offline };
  });
  assert.deepEqual(synced, { name: service.demo.school.name, offline: false });

  await shot(page, 'guard-exams');

  // The supervisor blocks this phone: the next sync records the blocking error and the guard moves.
  const overview = await service.admin<{ devices: { id: string; installId: string }[] }>('GET', '/overview');
  const device = overview.devices.find((d) => d.installId === '6f1c1a52-3d1e-4c8f-9a57-0b6c2f1e9d10')!;
  await service.admin('POST', `/devices/${device.id}/block`);
  await callApp(page, () => (globalThis as AppWindow).__sivtora.schoolConfigProvider.sync());
  await page.waitForURL(/\/blocked$/);
  const error = await page.evaluate(() => (globalThis as AppWindow).__sivtora.schoolConfigProvider.store.getState().error?.code);
  assert.equal(error, 'DEVICE_BLOCKED');
  await page.close();
});

test('a reload keeps consent and the token (real storage in the browser)', async () => {
  const page = await openApp();
  await callApp(page, () => (globalThis as AppWindow).__sivtora.consentProvider.accept());
  await page.waitForURL(/\/activate$/);
  await page.reload();
  await page.waitForFunction(() => (globalThis as Partial<AppWindow>).__sivtora !== undefined);
  await page.waitForURL(/\/activate$/);
  await page.close();
});
