// Offline during the exam (Playwright's offline mode for the app and its page): the strip, violations
// still counted, "NETWORK_LOST" after three failed heartbeats; back online, "NETWORK_BACK" and every
// event queued meanwhile delivered, none twice. The school's heartbeat is the shortest the app allows.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pageErrors, raise, sessionState } from './phone';
import { pollUntil } from './poll';
import { labPhone, shots, startFromList } from './roads';
import { acknowledgeWarning, closeFinished, examFrame, guarded } from './screens/examScreen';
import { expectEvents, finishReason, setHeartbeatSec, watchDeliveries } from './service';
import { startHarness } from './support';

const harness = startHarness();

test('road 6: offline the exam goes on and counts; back online everything queued arrives once', async () => {
  const shot = shots('6');
  await setHeartbeatSec(harness, 5);
  const page = await labPhone(harness);
  const sessionId = await startFromList(page, 'mtk-xii', 'Matematika Wajib');
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);
  const deliveries = watchDeliveries(page);
  let heartbeats = 0;
  page.on('requestfailed', (request) => {
    if (request.url().endsWith('/heartbeat')) heartbeats++;
  });

  await page.context().setOffline(true);
  await page.getByText('Koneksi terputus', { exact: true }).waitFor();
  // Two violations at once: the second replaces the first warning with its own countdown.
  await raise(page, 'SCREENSHOT');
  await page.getByText('Pelanggaran ke-1', { exact: false }).waitFor();
  await shot(page, 'offline-warning');
  await raise(page, 'SCREEN_RECORDING');
  await acknowledgeWarning(page, 'Layar sedang direkam', 2);
  assert.equal((await sessionState(page))?.violations, 2);
  // The third failed heartbeat in a row marks the network lost.
  await pollUntil('three failed heartbeats', () => heartbeats, (n) => n >= 3, { timeoutMs: 25_000 });
  await shot(page, 'offline');
  assert.equal((await harness.service.events(sessionId)).length, 0, 'nothing reached the service while offline');

  await page.context().setOffline(false);
  await page.getByText('Koneksi terputus', { exact: true }).waitFor({ state: 'detached' });
  await expectEvents(
    harness,
    page,
    sessionId,
    [{ type: 'SCREENSHOT' }, { type: 'SCREEN_RECORDING' }, { type: 'NETWORK_LOST', detail: null }, { type: 'NETWORK_BACK', detail: null }],
    15_000,
  );
  await shot(page, 'online-again');

  await frame.click('#finish');
  await closeFinished(page, 'Ujian selesai');
  assert.equal(await finishReason(harness, sessionId), 'COMPLETED');
  await expectEvents(harness, page, sessionId, [
    { type: 'SCREENSHOT' },
    { type: 'SCREEN_RECORDING' },
    { type: 'NETWORK_LOST', detail: null },
    { type: 'NETWORK_BACK', detail: null },
  ]);
  assert.deepEqual([deliveries.taken(), deliveries.takenTwice()], [4, []], 'each event taken by the service in one batch');
  assert.deepEqual(pageErrors(page), []);
  await page.close();
});
