// The app killed in the middle of an exam: the harness's page reloaded with one violation counted.
// It opens on the exam screen again, at the session's launch URL, with the count kept, one "APP_BACKGROUND" "aplikasi ditutup paksa"
// counted on top, and the event raised before the kill still reaches the service, once. Killed again
// on the finished overlay, it opens on the list and the finish report is still delivered.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { lockState, pageErrors, raise, sessionState } from './phone';
import { labPhone, shots, startFromList } from './roads';
import { acknowledgeWarning, examFrame, guarded } from './screens/examScreen';
import { expectEvents, finishReason, watchDeliveries } from './service';
import { startHarness, type AppWindow } from './support';

const harness = startHarness();

test('road 5: a reload mid-exam resumes with the count kept and one forced-close violation; one after the end does not', async () => {
  const shot = shots('5');
  const page = await labPhone(harness);
  const sessionId = await startFromList(page, 'mtk-xii', 'Matematika Wajib');
  await guarded(await examFrame(page, '/exam-pages/demo'));
  const deliveries = watchDeliveries(page);
  await raise(page, 'SCREENSHOT');
  await page.getByText('Pelanggaran ke-1', { exact: false }).waitFor();
  await shot(page, 'before-kill');

  await page.reload();
  await page.waitForFunction(() => (globalThis as Partial<AppWindow>).__sivtora !== undefined);
  await page.waitForURL(/\/exam$/);
  // The forced close is the second violation of this session.
  await acknowledgeWarning(page, 'Keluar dari aplikasi', 2, shot);
  const resumed = await sessionState(page);
  assert.deepEqual([resumed?.sessionId, resumed?.violations], [sessionId, 2]);
  assert.equal((await lockState(page)).pinned, true, 'the pin is back in force');
  await page.waitForFunction(() => document.documentElement.dataset.keepAwake === 'on');
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);
  // It opens again at the page the start answer named, which carries the session.
  assert.match(frame.url(), new RegExp(`sesi=${sessionId}`));
  await shot(page, 'resumed');

  // Killed again on the finished overlay, before "Tutup": the next start has no session to resume.
  await frame.click('#finish');
  await page.getByText('Ujian selesai', { exact: true }).waitFor();
  await page.waitForFunction(() => document.documentElement.dataset.keepAwake === 'off');
  // Once the report is out, the app has forgotten the session (the same storage queue, in order).
  assert.equal(await finishReason(harness, sessionId), 'COMPLETED');
  await page.reload();
  await page.waitForURL(/\/exams$/);
  await page.getByText('Daftar ujian').waitFor();
  assert.equal(await sessionState(page), null);
  await shot(page, 'list-after-second-kill');
  await expectEvents(harness, page, sessionId, [
    { type: 'SCREENSHOT', detail: null },
    { type: 'APP_BACKGROUND', detail: 'aplikasi ditutup paksa' },
  ]);
  assert.deepEqual([deliveries.taken(), deliveries.takenTwice()], [2, []]);
  assert.deepEqual(pageErrors(page), []);
  await page.close();
});
