// The happy road of one exam, end to end: consent, a demo card typed in, the list, the checklist, the
// exam page guarded in the view, a screenshot warning with its countdown, two more violations up to the
// school's limit, the supervisor's PIN, the exam going on from a count of 0, the page finishing through
// the bridge, and back on the list. The service holds every event once, in order, and one "COMPLETED".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  acceptConsent,
  acknowledgeWarning,
  closeFinished,
  enrolWithCard,
  enterPin,
  examFrame,
  expectEvents,
  finishReason,
  freshPhone,
  guarded,
  pageErrors,
  raise,
  sessionState,
  shots,
  startFromList,
} from './roads';
import { startHarness } from './support';

const harness = startHarness();

test('road 1: consent → card → list → exam with three violations, the PIN, the bridge finish → list', async () => {
  const shot = shots('1');
  const rina = harness.service.demo.cards.find((c) => c.code === 'XC-7K3M-Q9PA-2XWD-H4NB')!;
  const page = await freshPhone(harness);
  await shot(page, 'consent');
  await acceptConsent(page);
  await shot(page, 'activation');
  await enrolWithCard(page, rina.code, rina.student);
  await page.getByText('Ujian hari ini').waitFor();
  await page.getByTestId('exam-mtk-xii').getByText('Dibuka', { exact: true }).waitFor();
  await shot(page, 'list');

  const sessionId = await startFromList(page, 'mtk-xii', 'Matematika Wajib', shot);
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);
  assert.match(frame.url(), new RegExp(`sesi=${sessionId}`));
  await shot(page, 'exam');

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
  await page.getByText('Hubungi pengawas', { exact: true }).waitFor();
  await page.getByText('Batas pelanggaran tercapai. Layar hanya bisa dibuka dengan PIN pengawas.').waitFor();
  assert.equal(await page.getByText('Pelanggaran ke-3', { exact: false }).count(), 0);
  await shot(page, 'locked');
  await page.getByRole('button', { name: 'Buka dengan PIN' }).click();
  await shot(page, 'unlock-pin');
  await enterPin(page, harness.service.exitPin);
  await page.getByText('Hubungi pengawas', { exact: true }).waitFor({ state: 'detached' });
  const unlocked = await sessionState(page);
  assert.deepEqual([unlocked?.violations, unlocked?.lockedOut], [0, false]);

  // The exam goes on, counting from 0 again.
  await raise(page, 'SCREENSHOT');
  await acknowledgeWarning(page, 'Tangkapan layar', 1);

  // The page answers its questions and finishes through the bridge.
  const page2 = await examFrame(page, '/exam-pages/demo');
  await page2.getByLabel('Sebutkan ibu kota Provinsi Jawa Barat.').fill('Bandung');
  await page2.click('#finish');
  await closeFinished(page, 'Ujian selesai', shot);
  await page.getByText('Ujian hari ini').waitFor();
  await shot(page, 'back-on-list');

  await expectEvents(harness, sessionId, [
    { type: 'SCREENSHOT' },
    { type: 'MULTI_WINDOW' },
    { type: 'OVERLAY_DETECTED' },
    { type: 'VIOLATION_LOCK', detail: null },
    { type: 'VIOLATION_UNLOCK', detail: null },
    { type: 'SCREENSHOT' },
  ]);
  assert.equal(await finishReason(harness, sessionId), 'COMPLETED');
  assert.deepEqual(pageErrors(page), []);
  await page.close();
});
