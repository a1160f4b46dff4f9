// The steps that the roads of one exam share, composed from the screens (e2e/screens/) the way a student
// drives them: a lab phone enrolled by typing its key, "Mulai" on the list, the checklist, the exam screen
// with the pin in force.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { freshPhone, lockState, raise, sessionState } from './phone';
import * as activation from './screens/activation';
import * as consent from './screens/consent';
import * as examList from './screens/examList';
import { acknowledgeWarning, lockOverlay } from './screens/examScreen';
import * as preparation from './screens/preparation';
import { openAppPage, screenshot, type Harness, type Shot } from './support';

/** What a road needs of the harness to open a phone (the bench drives roads without the test runner). */
export type RoadHarness = Pick<Harness, 'openApp'>;

/** Screenshots of one road, numbered in the order they were taken. */
export function shots(road: string): Shot {
  let taken = 0;
  return (page: Page, name: string) => screenshot(page, `road-${road}-${String(++taken).padStart(2, '0')}-${name}`);
}

/** A fresh phone enrolled with the lab key, on the exam list. */
export async function labPhone(harness: RoadHarness): Promise<Page> {
  const page = await freshPhone(harness);
  await consent.accept(page);
  await activation.enrolWithLabKey(page);
  return page;
}

/** `labPhone` on a phone of another size. */
export async function labPhoneAt(harness: Pick<Harness, 'browser' | 'server'>, viewport: { width: number; height: number }): Promise<Page> {
  const page = await openAppPage(harness.browser, harness.server.url, '__sivtora', viewport);
  await page.waitForURL(/\/consent$/);
  await consent.accept(page);
  await activation.enrolWithLabKey(page);
  return page;
}

/** "Mulai" on the exam's card, the checklist, "Mulai ujian", the pin accepted: the exam screen. */
export async function startFromList(page: Page, examId: string, title: string, shot?: Shot): Promise<string> {
  await examList.start(page, examId, title);
  await preparation.startExam(page, shot);
  await page.getByText(title, { exact: true }).first().waitFor();
  const lock = await lockState(page);
  assert.equal(lock.pinned, true, 'the screen pin is in force once the exam runs');
  await page.waitForFunction(() => document.documentElement.dataset.keepAwake === 'on');
  const state = await sessionState(page);
  assert.ok(state !== null);
  return state.sessionId;
}

/** The school's limit of 3 reached on the exam screen: two warnings acknowledged, the third locks. */
export async function violateToLock(page: Page): Promise<void> {
  await raise(page, 'SCREENSHOT');
  await acknowledgeWarning(page, 'Tangkapan layar', 1);
  await raise(page, 'MULTI_WINDOW');
  await acknowledgeWarning(page, 'Layar terbagi atau jendela kecil', 2);
  await raise(page, 'OVERLAY_DETECTED');
  await lockOverlay(page).waitFor();
}
