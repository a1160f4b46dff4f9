// The phone as the tests hold it: a fresh page of the app, its uncaught errors, what its exam session and
// the simulated lock service (`window.__sivtoraLock`) hold, and an enrolment made over the service's API.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { callApp } from './appCall';
import * as consent from './screens/consent';
import type { AppWindow, Harness } from './support';
import { enrolledClient } from '../tools/devservice/testing';

const errorsOf = new WeakMap<Page, string[]>();

/** A fresh phone (its own storage) on the consent notice; its page errors are kept for `pageErrors`. */
export async function freshPhone(harness: Pick<Harness, 'openApp'>): Promise<Page> {
  const page = await harness.openApp('__sivtora');
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  errorsOf.set(page, errors);
  await page.waitForURL(/\/consent$/);
  return page;
}

/** Uncaught errors of the app and its exam page so far. */
export function pageErrors(page: Page): string[] {
  return errorsOf.get(page) ?? [];
}

export const installIdOf = (page: Page) => page.evaluate(() => (globalThis as AppWindow).__sivtora.bootstrapProvider.identity.installId);

/** The phone enrolled with a card or key through the service's API, with its own install id, its token handed in: the list. */
export async function enrolOverApi(harness: Harness, page: Page, code: { card?: string; key?: string }): Promise<void> {
  const phone = await enrolledClient(harness.service.dev, code, await installIdOf(page));
  await callApp(page, (token) => (globalThis as AppWindow).__sivtora.deviceTokenProvider.set(token), phone.token!);
  await page.waitForURL(/\/exams$/);
}

/**
 * A fresh phone with consent given on its screen, enrolled through the service's API: it has its token
 * but no configuration yet, so the list starts with its first load. `beforeToken` runs just before the
 * token is handed in; without it, the call returns once the first load has shown the school.
 */
export async function enrolledApp(
  harness: Harness,
  code: { card?: string; key?: string },
  beforeToken?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await freshPhone(harness);
  await consent.accept(page);
  await beforeToken?.(page);
  await enrolOverApi(harness, page, code);
  if (beforeToken === undefined) await page.getByText(harness.service.demo.school.name).waitFor();
  return page;
}

export const sessionState = (page: Page) =>
  page.evaluate(() => (globalThis as AppWindow).__sivtora.examSessionProvider.store.getState().session);

export const lockState = (page: Page) =>
  page.evaluate(() => {
    const { pinned, monitoring, clipboard } = (globalThis as AppWindow).__sivtoraLock.state;
    return { pinned, monitoring, clipboard };
  });

/** A lock event raised by the simulated lock service; it must reach the app's one listener. */
export async function raise(page: Page, type: string, detail: string | null = null): Promise<void> {
  const reached = await page.evaluate(([t, d]) => (globalThis as AppWindow).__sivtoraLock.emit({ type: t!, detail: d }), [type, detail] as const);
  assert.equal(reached, 1, `${type} reached ${reached} listeners`);
}

/** After any end: no pin, no monitoring, an empty clipboard. */
export async function assertReleased(page: Page): Promise<void> {
  await page.waitForFunction(() => !(globalThis as AppWindow).__sivtoraLock.state.pinned);
  await page.waitForFunction(() => document.documentElement.dataset.keepAwake === 'off');
  const lock = await lockState(page);
  assert.deepEqual(lock, { pinned: false, monitoring: false, clipboard: '' });
}
