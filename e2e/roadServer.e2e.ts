// Roads the service drives: the supervisor ends a running session from the supervisor page with a
// message, and a phone blocked during its exam keeps the page with the notice strip until it is
// unblocked. The school's heartbeat is set to the shortest the app allows (5 s) for this file.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pageErrors, raise, sessionState } from './phone';
import { labPhone, shots, startFromList } from './roads';
import { acknowledgeWarning, closeFinished, examFrame, guarded } from './screens/examScreen';
import { enterPin } from './screens/pinDialog';
import { deviceIdOfSession, expectEvents, finishReason, setHeartbeatSec, watchDeliveries } from './service';
import { startHarness } from './support';

const harness = startHarness();
const HEARTBEAT_MS = 5_000;
// One interval, and the slack of a slow machine for the answer and the redraw.
const WITHIN_ONE_HEARTBEAT = HEARTBEAT_MS + 3_000;

test('road 3: the supervisor ends the session with a message: "Ujian diakhiri" within one heartbeat', async () => {
  const shot = shots('3');
  await setHeartbeatSec(harness, 5);
  const page = await labPhone(harness);
  const sessionId = await startFromList(page, 'mtk-xii', 'Matematika Wajib');
  await guarded(await examFrame(page, '/exam-pages/demo'));

  const supervisor = await harness.openSupervisor();
  const message = 'Waktu habis, kumpulkan lembar jawaban';
  const row = supervisor.locator(`#sessions tbody tr[data-id="${sessionId}"]`);
  await row.locator('.tag', { hasText: 'berjalan' }).waitFor();
  await row.getByRole('textbox', { name: /Pesan akhir sesi/ }).fill(message);
  await row.getByRole('button', { name: /^Akhiri sesi/ }).click();
  await row.getByRole('button', { name: 'Ya, akhiri' }).click();
  await row.locator('.feedback.ok', { hasText: `Sesi diakhiri dengan pesan "${message}".` }).waitFor();
  await shot(supervisor, 'supervisor');
  const endedAt = Date.now();

  await page.getByText('Ujian diakhiri', { exact: true }).waitFor({ timeout: WITHIN_ONE_HEARTBEAT });
  assert.ok(Date.now() - endedAt <= WITHIN_ONE_HEARTBEAT);
  await page.getByText(message, { exact: false }).waitFor();
  assert.equal(await page.locator('iframe[name="sivtora-exam"]').count(), 0, 'the exam page is removed');
  await closeFinished(page, 'Ujian diakhiri', shot);

  assert.equal(await finishReason(harness, sessionId), 'CLOSED');
  await row.locator('.tag', { hasText: /^selesai/ }).waitFor();
  await shot(supervisor, 'supervisor-after');
  await expectEvents(harness, page, sessionId, []);
  assert.deepEqual(pageErrors(page), []);
  await supervisor.close();
  await page.close();
});

test('road 8: a phone blocked during the exam keeps the page with the notice; unblocking removes it', async () => {
  const shot = shots('8');
  await setHeartbeatSec(harness, 5);
  const page = await labPhone(harness);
  const sessionId = await startFromList(page, 'mtk-xii', 'Matematika Wajib');
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);
  const deviceId = await deviceIdOfSession(harness, sessionId);
  const deliveries = watchDeliveries(page);

  await harness.service.admin('POST', `/devices/${deviceId}/block`);
  const strip = page.getByText('Ponsel ini diblokir sekolah. Hubungi admin sekolah. Minta pengawas mengeluarkanmu dengan PIN.', { exact: true });
  await strip.waitFor({ timeout: WITHIN_ONE_HEARTBEAT });
  await shot(page, 'blocked-notice');
  // The exam goes on: the page is there and answers, no overlay, the session live.
  await frame.getByLabel('Sebutkan ibu kota Provinsi Jawa Barat.').fill('Bandung');
  assert.equal(await page.getByTestId('exam-overlay').count(), 0);
  assert.equal((await sessionState(page))?.finished, false);
  // A blocked phone still reports what happens in its exam: the violation reaches the supervisor.
  await raise(page, 'SCREENSHOT');
  await acknowledgeWarning(page, 'Tangkapan layar', 1);
  await expectEvents(harness, page, sessionId, [{ type: 'SCREENSHOT' }]);

  await harness.service.admin('POST', `/devices/${deviceId}/unblock`);
  await strip.waitFor({ state: 'detached', timeout: WITHIN_ONE_HEARTBEAT });
  await shot(page, 'unblocked');

  await page.getByRole('button', { name: 'Keluar' }).click();
  await enterPin(page, harness.service.exitPin);
  await page.waitForURL(/\/exams$/);
  await page.getByText('Daftar ujian').waitFor();
  await expectEvents(harness, page, sessionId, [{ type: 'SCREENSHOT' }, { type: 'EXIT_PIN_OK', detail: null }]);
  assert.deepEqual([deliveries.taken(), deliveries.takenTwice()], [2, []]);
  assert.equal(await finishReason(harness, sessionId), 'PIN');
  assert.deepEqual(pageErrors(page), []);
  await page.close();
});
