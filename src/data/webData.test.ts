/*
 * Runs clearWebData against a fake web view whose two clearing steps can be made to fail
 * separately, and compares the calls made and the lines logged.
 */
import { captureDebugLog } from '@/core/log';

import { FakeWebData } from '@test/fakes/webData';

import { clearWebData } from './webData';

test.each([
  ['nothing fails', false, false, []],
  ['cookies fail', true, false, ['WebData.clear: Error: cookie jar locked']],
  ['web storage fails', false, true, ['WebData.clear: Error: storage busy']],
  ['both fail', true, true, ['WebData.clear: Error: cookie jar locked', 'WebData.clear: Error: storage busy']],
])('%s: cookies then storage are cleared, failures only logged', async (_case, cookies, storage, lines) => {
  const webData = new FakeWebData();
  if (cookies) webData.cookieFailure = new Error('cookie jar locked');
  if (storage) webData.storageFailure = new Error('storage busy');
  const log = captureDebugLog();
  try {
    await expect(clearWebData(webData)).resolves.toBeUndefined();
  } finally {
    log.restore();
  }
  // The same two calls are expected whichever step fails: a locked cookie jar must not leave web
  // storage behind.
  expect(webData.calls).toEqual(['cookies', 'storage']);
  expect(log.lines).toEqual(lines);
});
