// Roads that end the exam without the service: the page reaching the finish URL by loading it
// ("fis-xii") or by a history change alone ("bind-xii"), and the supervisor's PIN from the top bar, a
// wrong one first. Each finds its events once, in order, and its one finish report at the service.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertReleased, pageErrors } from './phone';
import { labPhone, shots, startFromList } from './roads';
import { closeFinished, examFrame, guarded } from './screens/examScreen';
import { enterPin } from './screens/pinDialog';
import { expectEvents, finishReason } from './service';
import { startHarness } from './support';

const harness = startHarness();

test('road 2: the finish URL loaded by the page ends "fis-xii"; a history change alone ends "bind-xii"', async () => {
  const shot = shots('2');
  const page = await labPhone(harness);
  await page.getByText('Daftar ujian').waitFor();

  const byLoad = await startFromList(page, 'fis-xii', 'Fisika');
  const demo = await examFrame(page, '/exam-pages/demo?finish=url');
  await guarded(demo);
  await demo.click('#finish');
  await closeFinished(page, 'Ujian selesai', shot);

  const byHistory = await startFromList(page, 'bind-xii', 'Bahasa Indonesia');
  const single = await examFrame(page, '/exam-pages/pushstate');
  await guarded(single);
  await shot(page, 'pushstate-page');
  await single.getByLabel('Tulis satu kalimat tentang hari ini.').fill('Hari ini ujian berjalan lancar.');
  await single.click('#kumpulkan');
  await closeFinished(page, 'Ujian selesai');
  await page.getByText('Daftar ujian').waitFor();

  await expectEvents(harness, page, byLoad, []);
  await expectEvents(harness, page, byHistory, []);
  assert.equal(await finishReason(harness, byLoad), 'COMPLETED');
  assert.equal(await finishReason(harness, byHistory), 'COMPLETED');
  assert.deepEqual(pageErrors(page), []);
  await page.close();
});

test('road 4: "Keluar" in the top bar, a wrong PIN reported, then the right one: the list at once', async () => {
  const shot = shots('4');
  const page = await labPhone(harness);
  const sessionId = await startFromList(page, 'mtk-xii', 'Matematika Wajib');
  await guarded(await examFrame(page, '/exam-pages/demo'));

  await page.getByRole('button', { name: 'Keluar' }).click();
  await enterPin(page, '000000');
  await page.getByText('PIN salah').waitFor();
  await shot(page, 'wrong-pin');
  await expectEvents(harness, page, sessionId, [{ type: 'EXIT_PIN_FAIL', detail: null }]);

  await enterPin(page, harness.service.exitPin);
  // No finished overlay: the list comes straight back.
  await page.waitForURL(/\/exams$/);
  await page.getByText('Daftar ujian').waitFor();
  assert.equal(await page.getByText('Ujian selesai').count(), 0);
  await shot(page, 'list');
  await assertReleased(page);

  await expectEvents(harness, page, sessionId, [
    { type: 'EXIT_PIN_FAIL', detail: null },
    { type: 'EXIT_PIN_OK', detail: null },
  ]);
  assert.equal(await finishReason(harness, sessionId), 'PIN');
  assert.deepEqual(pageErrors(page), []);
  await page.close();
});
