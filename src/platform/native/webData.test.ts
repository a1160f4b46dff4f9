// The phone's web data through the app's own module; the module is looked up at the call, so a build
// without it fails the wipe (which the caller logs) instead of the start of the app.
import { createNativeWebData, disableWebContentsDebugging } from './webData';

const mockModules = new Map<string, unknown>();
jest.mock('expo', () => ({ requireOptionalNativeModule: (name: string) => mockModules.get(name) ?? null }));

afterEach(() => mockModules.clear());

test('cookies and every origin\'s storage are cleared through the module', async () => {
  const calls: string[] = [];
  mockModules.set('SivtoraWebData', {
    clearCookies: async () => calls.push('cookies') > 0,
    clearWebStorage: async () => void calls.push('storage'),
    disableWebContentsDebugging: async () => void calls.push('debugging'),
  });
  const webData = createNativeWebData();
  await webData.clearCookies();
  await webData.clearWebStorage();
  await disableWebContentsDebugging();
  expect(calls).toEqual(['cookies', 'storage', 'debugging']);
});

test('without the module each call fails with the reason, when it is made', async () => {
  const webData = createNativeWebData();
  await expect(webData.clearCookies()).rejects.toThrow('SivtoraWebData: the native module is not in this build');
  await expect(webData.clearWebStorage()).rejects.toThrow('not in this build');
  await expect(disableWebContentsDebugging()).rejects.toThrow('not in this build');
});
