// The happy road of one exam, end to end (e2e/happyRoad.ts): the service holds every event once, in
// order, and one finish report "COMPLETED".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { HAPPY_ROAD_EVENTS, happyRoad } from './happyRoad';
import { pageErrors } from './phone';
import { shots } from './roads';
import { expectEvents, finishReason } from './service';
import { startHarness } from './support';

const harness = startHarness();

test('road 1: consent → card → list → exam with three violations, the PIN, the bridge finish → list', async () => {
  const rina = harness.service.demo.cards.find((c) => !c.revoked)!;
  const { page, sessionId } = await happyRoad(harness, { card: rina, exitPin: harness.service.exitPin, shot: shots('1') });
  await expectEvents(harness, page, sessionId, HAPPY_ROAD_EVENTS);
  assert.equal(await finishReason(harness, sessionId), 'COMPLETED');
  assert.deepEqual(pageErrors(page), []);
  await page.close();
});
