// The phone's web data through the app's own module; the module is looked up at the call, so a build
// without it fails the wipe (which the caller logs) instead of the start of the app. Every call has a
// time limit of its own, also when the module never answers.
import { createNativeWebData, createNativeWebViewFeatures, disableWebContentsDebugging, WEB_DATA_LIMITS_MS } from './webData';

const mockModules = new Map<string, unknown>();
jest.mock('expo', () => ({ requireOptionalNativeModule: (name: string) => mockModules.get(name) ?? null }));

afterEach(() => {
  mockModules.clear();
  jest.useRealTimers();
});

test('cookies, then all browsing data, each answered by the module; the features as it reports them', async () => {
  const calls: string[] = [];
  mockModules.set('SivtoraWebData', {
    clearCookies: async () => void calls.push('cookies'),
    clearBrowsingData: async () => void calls.push('browsingData'),
    webViewFeatures: async () => ({ webMessageListener: true, documentStartScript: 'yes', deleteBrowsingData: true, multiProfile: 1, version: ' 137.0.7151.89 ' }),
    disableWebContentsDebugging: async () => void calls.push('debugging'),
  });
  const webData = createNativeWebData();
  await webData.clearCookies();
  await webData.clearWebStorage();
  await disableWebContentsDebugging();
  expect(calls).toEqual(['cookies', 'browsingData', 'debugging']);
  // Anything but a plain true counts as missing.
  await expect(createNativeWebViewFeatures().features()).resolves.toEqual({
    webMessageListener: true,
    documentStartScript: false,
    deleteBrowsingData: true,
    multiProfile: false,
    version: '137.0.7151.89',
  });
});

test('a module that never answers is given up on at the limit, naming the call', async () => {
  jest.useFakeTimers();
  const never = () => new Promise<never>(() => undefined);
  mockModules.set('SivtoraWebData', { clearCookies: never, clearBrowsingData: never, webViewFeatures: never });
  const webData = createNativeWebData();
  const cookies = webData.clearCookies();
  const storage = webData.clearWebStorage();
  const features = createNativeWebViewFeatures().features();
  const outcomes = Promise.allSettled([cookies, storage, features]);
  await jest.advanceTimersByTimeAsync(WEB_DATA_LIMITS_MS.cookies);
  await jest.advanceTimersByTimeAsync(WEB_DATA_LIMITS_MS.browsingData);
  expect((await outcomes).map((o) => (o.status === 'rejected' ? String(o.reason) : o.status))).toEqual([
    `NoAnswerError: SivtoraWebData.clearCookies: no answer within ${WEB_DATA_LIMITS_MS.cookies} ms`,
    `NoAnswerError: SivtoraWebData.clearBrowsingData: no answer within ${WEB_DATA_LIMITS_MS.browsingData} ms`,
    `NoAnswerError: SivtoraWebData.webViewFeatures: no answer within ${WEB_DATA_LIMITS_MS.features} ms`,
  ]);
});

test('the module\'s own failure passes through; without the module each call fails with the reason', async () => {
  mockModules.set('SivtoraWebData', {
    clearBrowsingData: async () => Promise.reject(new Error('clearBrowsingData: no answer within 10000 ms')),
  });
  await expect(createNativeWebData().clearWebStorage()).rejects.toThrow('clearBrowsingData: no answer within 10000 ms');
  mockModules.clear();
  const webData = createNativeWebData();
  await expect(webData.clearCookies()).rejects.toThrow('SivtoraWebData: the native module is not in this build');
  await expect(webData.clearWebStorage()).rejects.toThrow('not in this build');
  await expect(createNativeWebViewFeatures().features()).rejects.toThrow('not in this build');
  await expect(disableWebContentsDebugging()).rejects.toThrow('not in this build');
});
