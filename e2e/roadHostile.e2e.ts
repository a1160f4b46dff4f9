// The hostile exam page ("uji-nakal") as a road: its foreign iframe's "finish" is ignored, no new window
// opens, no foreign host and no plain http page reaches the main frame (a foreign host shows the notice),
// and every blocked navigation reaches the service as "NAV_BLOCKED" with a detail of at most 200 characters.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pageErrors, sessionState } from './phone';
import { untilAtRest } from './poll';
import { labPhone, shots, startFromList } from './roads';
import { BLOCKED_LINK_NOTICE, examFrame, guarded } from './screens/examScreen';
import { enterPin } from './screens/pinDialog';
import { eventsOfType, expectEvents, finishReason } from './service';
import { startHarness } from './support';

const harness = startHarness();

test('road 7: the hostile page cannot finish, open windows or leave the allowed host', async () => {
  const shot = shots('7');
  const page = await labPhone(harness);
  const visited: string[] = [];
  page.on('framenavigated', (frame) => visited.push(frame.url()));
  // Asked for at all, by any frame: a navigation let through shows here when it starts, long before it loads.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  const sessionId = await startFromList(page, 'uji-nakal', 'Uji halaman nakal');
  const frame = await examFrame(page, '/exam-pages/hostile');
  await guarded(frame);
  await shot(page, 'hostile');
  const launchUrl = frame.url();

  // The foreign-origin iframe posted "finish" on load; once more on demand. The exam goes on: the blocked
  // link after it still reaches the service, which a session that began to end would no longer record.
  const foreign = frame.childFrames().find((f) => f.url().includes('/exam-pages/frame-finish'));
  assert.ok(foreign !== undefined, 'the foreign iframe loads (sub-frames may show any https host)');
  await foreign.click('#frame-finish');
  await frame.click('#link-outside');
  await page.getByText(BLOCKED_LINK_NOTICE).waitFor();
  await eventsOfType(harness, sessionId, 'NAV_BLOCKED', 1);
  assert.equal((await sessionState(page))?.finished, false);
  await untilAtRest(page.getByText(BLOCKED_LINK_NOTICE), 'the blocked-link notice');
  await shot(page, 'notice');

  await frame.click('#link-http');
  await frame.click('#link-long');
  await frame.click('#open-http');
  const port = new URL(harness.service.url).port;
  const outside = `https://127.0.0.1:${port}/exam-pages/outside`;
  const events = await expectEvents(harness, page, sessionId, [
    { type: 'NAV_BLOCKED', detail: outside },
    { type: 'NAV_BLOCKED', detail: `http://localhost:${port}/exam-pages/outside` },
    { type: 'NAV_BLOCKED', detail: outside },
  ]);
  for (const event of events) assert.ok((event.detail ?? '').length <= 200);
  assert.match(frame.url(), /\/exam-pages\/hostile\?sesi=/, 'the main frame stayed on the exam page');

  // window.open to an allowed https page becomes a navigation of the same view. It comes after the
  // window.open to http: a window or a navigation that one made would have shown by the time this loads.
  await frame.click('#open-https');
  await examFrame(page, '/exam-pages/blank-target?via=window.open');
  assert.equal(page.context().pages().length, 1, 'no new window');
  assert.deepEqual(
    requested.filter((url) => url.includes('/exam-pages/outside')),
    [],
    'no blocked page was even asked for',
  );
  await shot(page, 'same-view');
  // A link with target="_blank" on the exam page, loaded again, opens in the same view as well.
  await frame.evaluate((url) => {
    location.href = url;
  }, launchUrl);
  await guarded(await examFrame(page, '/exam-pages/hostile'));
  await frame.click('#link-blank');
  await examFrame(page, '/exam-pages/blank-target?via=link');
  assert.equal(page.context().pages().length, 1, 'no new window');

  await page.getByRole('button', { name: 'Keluar' }).click();
  await enterPin(page, harness.service.exitPin);
  await page.waitForURL(/\/exams$/);
  await expectEvents(harness, page, sessionId, [
    { type: 'NAV_BLOCKED', detail: outside },
    { type: 'NAV_BLOCKED', detail: `http://localhost:${port}/exam-pages/outside` },
    { type: 'NAV_BLOCKED', detail: outside },
    { type: 'EXIT_PIN_OK', detail: null },
  ]);
  assert.equal(await finishReason(harness, sessionId), 'PIN');
  assert.deepEqual(
    visited.filter((url) => url.includes('/exam-pages/outside')),
    [],
    'no blocked page was ever shown',
  );
  assert.deepEqual(pageErrors(page), []);
  await page.close();
});
