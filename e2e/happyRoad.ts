// The happy road of one exam as the student and the supervisor walk it, shared by its browser test and
// the road benchmark: consent, a demo card typed in, the list, the checklist, the exam page guarded in
// the view, a screenshot warning with its countdown, two more violations up to the school's limit of 3,
// the supervisor's PIN, one more violation counted from 0, the page finishing through the bridge, "Tutup",
// the list. Each phase is reported to `mark` as it ends.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { freshPhone, raise, sessionState } from './phone';
import { type RoadHarness, startFromList } from './roads';
import { enrolWithCard } from './screens/activation';
import * as consent from './screens/consent';
import { acknowledgeWarning, closeFinished, examFrame, guarded, lockOverlay } from './screens/examScreen';
import { enterPin } from './screens/pinDialog';
import { type Shot } from './support';

export const HAPPY_ROAD_EVENTS = [
  { type: 'SCREENSHOT' },
  { type: 'MULTI_WINDOW' },
  { type: 'OVERLAY_DETECTED' },
  { type: 'VIOLATION_LOCK', detail: null },
  { type: 'VIOLATION_UNLOCK', detail: null },
  { type: 'SCREENSHOT' },
] as const;

export type HappyRoadPhase = 'enrolled' | 'examShown' | 'violations' | 'unlocked' | 'finished';

export interface HappyRoadInput {
  card: { code: string; student: string };
  exitPin: string;
  shot?: Shot;
  mark?: (phase: HappyRoadPhase) => void;
}

const noShot: Shot = async () => undefined;

export async function happyRoad(harness: RoadHarness, { card, exitPin, shot = noShot, mark = () => undefined }: HappyRoadInput) {
  const page: Page = await freshPhone(harness);
  await shot(page, 'consent');
  await consent.accept(page);
  await shot(page, 'activation');
  await enrolWithCard(page, card.code, card.student);
  await page.getByText('Ujian hari ini').waitFor();
  await page.getByTestId('exam-mtk-xii').getByText('Dibuka', { exact: true }).waitFor();
  await shot(page, 'list');
  mark('enrolled');

  const sessionId = await startFromList(page, 'mtk-xii', 'Matematika Wajib', shot);
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);
  assert.match(frame.url(), new RegExp(`sesi=${sessionId}`));
  await shot(page, 'exam');
  mark('examShown');

  // The first violation: a screenshot, raised from the lock service's own panel.
  await page.getByTestId('lock-panel-open').click();
  await page.getByTestId('lock-emit-SCREENSHOT').click();
  await page.getByTestId('lock-panel-close').click();
  await acknowledgeWarning(page, 'Tangkapan layar', 1, shot);
  assert.equal((await sessionState(page))?.violations, 1);

  await raise(page, 'MULTI_WINDOW');
  await acknowledgeWarning(page, 'Layar terbagi atau jendela kecil', 2);

  // The third reaches the school's limit of 3: the lock, no warning.
  await raise(page, 'OVERLAY_DETECTED');
  await lockOverlay(page).waitFor();
  await page.getByText('Batas pelanggaran tercapai. Layar hanya bisa dibuka dengan PIN pengawas.').waitFor();
  assert.equal(await page.getByText('Pelanggaran ke-3', { exact: false }).count(), 0);
  await shot(page, 'locked');
  mark('violations');
  await page.getByRole('button', { name: 'Buka dengan PIN' }).click();
  await shot(page, 'unlock-pin');
  await enterPin(page, exitPin);
  await lockOverlay(page).waitFor({ state: 'detached' });
  const unlocked = await sessionState(page);
  assert.deepEqual([unlocked?.violations, unlocked?.lockedOut], [0, false]);

  // The exam goes on, counting from 0 again.
  await raise(page, 'SCREENSHOT');
  await acknowledgeWarning(page, 'Tangkapan layar', 1);
  mark('unlocked');

  // The page takes an answer and finishes through the bridge.
  await frame.getByLabel('Sebutkan ibu kota Provinsi Jawa Barat.').fill('Bandung');
  await frame.click('#finish');
  await closeFinished(page, 'Ujian selesai', shot);
  await page.getByText('Ujian hari ini').waitFor();
  await shot(page, 'back-on-list');
  mark('finished');
  return { page, sessionId };
}
