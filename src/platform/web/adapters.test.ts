/** @jest-environment jsdom */
// The browser-harness adapters whose behaviour is plain DOM; the rest need Chromium (browser tests).
import { TextDecoder, TextEncoder } from 'node:util';

import { captureDebugLog } from '@/core/log';

import { createWebAppControl } from './appControl';
import { createWebConnectivity } from './connectivity';
import { createWebKeepAwake } from './keepAwake';
import { createWebLifecycle } from './lifecycle';
import { createWebLinks } from './links';
import { createWebRandom } from './random';
import { createWebSecureStore, SECURE_STORE_PREFIX } from './secureStore';
import { KEEP_ALIVE_MS, keepInUse } from './sqliteKeepAlive';
import { createWebSystemUi } from './systemUi';
import { createWebUrlLauncher } from './urlLauncher';
import { clearVisibleCookies, createWebWebData, EXAM_ORIGINS_KEY, ORIGIN_CLEAR_LIMIT_MS, WEB_GENERATION_KEY } from './webData';

// jsdom's URL needs these, and its environment leaves them out.
Object.assign(globalThis, { TextEncoder, TextDecoder });

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  delete document.documentElement.dataset.appClosed;
});

test('the secure store keeps its entries under its own localStorage prefix only', async () => {
  localStorage.setItem('installId', 'not ours');
  const store = createWebSecureStore();
  await expect(store.getItem('installId')).resolves.toBeNull();
  await store.setItem('installId', 'abc');
  expect(localStorage.getItem(SECURE_STORE_PREFIX + 'installId')).toBe('abc');
  await store.deleteItem('installId');
  await expect(store.getItem('installId')).resolves.toBeNull();
  expect(localStorage.getItem('installId')).toBe('not ours');
});

test('links: the "link" query parameter starts the app, the panel and the test hook deliver later ones', async () => {
  window.history.replaceState(null, '', '/?link=' + encodeURIComponent('sivtora://activate?card=AB12'));
  const links = createWebLinks();
  await expect(links.initialLink()).resolves.toBe('sivtora://activate?card=AB12');

  window.__sivtoraOpenLink?.('sivtora://activate?key=EARLY');
  const seen: string[] = [];
  const stop = links.onLink((url) => seen.push(url));
  window.__sivtoraOpenLink?.('sivtora://activate?card=LATER');
  links.open('sivtora://activate?card=PANEL');
  stop();
  window.__sivtoraOpenLink?.('sivtora://activate?card=GONE');
  expect(seen).toEqual(['sivtora://activate?key=EARLY', 'sivtora://activate?card=LATER', 'sivtora://activate?card=PANEL']);

  // The router rewrites the address before the link handler asks: the launch link is kept all the same.
  window.history.replaceState(null, '', '/activate');
  await expect(links.initialLink()).resolves.toBe('sivtora://activate?card=AB12');
  window.history.replaceState(null, '', '/exams');
  await expect(createWebLinks().initialLink()).resolves.toBeNull();
});

test('lifecycle follows visibility, focus and freeze, reporting changes only', () => {
  let visibility: DocumentVisibilityState = 'visible';
  jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  const lifecycle = createWebLifecycle();
  const states: string[] = [];
  lifecycle.onChange((s) => states.push(s));
  expect(lifecycle.current()).toBe('resumed');

  window.dispatchEvent(new Event('blur'));
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  document.dispatchEvent(new Event('freeze'));
  document.dispatchEvent(new Event('resume'));
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('focus'));
  window.dispatchEvent(new Event('focus'));
  expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  expect(lifecycle.current()).toBe('resumed');
});

test('connectivity reports every online/offline event until unsubscribed', async () => {
  let online = true;
  jest.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
  const connectivity = createWebConnectivity();
  const seen: string[][] = [];
  const stop = connectivity.onChange((k) => seen.push(k));
  online = false;
  window.dispatchEvent(new Event('offline'));
  await expect(connectivity.current()).resolves.toEqual(['none']);
  online = true;
  window.dispatchEvent(new Event('online'));
  stop();
  window.dispatchEvent(new Event('offline'));
  expect(seen).toEqual([['none'], ['other']]);
});

test('system UI mode and closing are visible on the document', async () => {
  await createWebSystemUi().setMode('immersiveSticky');
  expect(document.documentElement.dataset.systemUi).toBe('immersiveSticky');

  const close = jest.spyOn(window, 'close').mockImplementation(() => undefined);
  const control = createWebAppControl();
  await control.close();
  await control.close();
  expect(close).toHaveBeenCalledTimes(2);
  expect(document.documentElement.dataset.appClosed).toBe('true');
  expect(document.querySelectorAll('#sivtora-app-closed')).toHaveLength(1);
  expect(document.getElementById('sivtora-app-closed')?.textContent).toBe('Aplikasi ditutup.');
});

test('the launcher opens http(s) in a new tab without an opener and refuses what a browser cannot open', async () => {
  const open = jest.spyOn(window, 'open').mockImplementation(() => null);
  const launcher = createWebUrlLauncher();
  await expect(launcher.open('https://example.org/sivtora/privasi')).resolves.toBe(true);
  expect(open).toHaveBeenCalledWith('https://example.org/sivtora/privasi', '_blank', 'noopener,noreferrer');
  await expect(launcher.open('market://details?id=id.sivtora.app')).resolves.toBe(false);
  await expect(launcher.open('not a url')).resolves.toBe(false);
  expect(open).toHaveBeenCalledTimes(1);
});

test('web data: visible cookies of every path are cleared; storage generations persist in localStorage', async () => {
  window.history.replaceState(null, '', '/exam/run');
  document.cookie = 'a=1; path=/';
  document.cookie = 'b=2; path=/exam';
  document.cookie = 'c=3';
  expect(document.cookie).not.toBe('');
  clearVisibleCookies();
  expect(document.cookie).toBe('');

  const webData = createWebWebData(createWebRandom());
  const first = await webData.storageGeneration();
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  await webData.clearWebStorage();
  const second = await webData.storageGeneration();
  expect(second).not.toBe(first);
  expect(localStorage.getItem(WEB_GENERATION_KEY)).toBe(second);
  await expect(createWebWebData(createWebRandom()).storageGeneration()).resolves.toBe(second);
});

describe('keep-awake through the Screen Wake Lock API', () => {
  interface Sentinel {
    released: boolean;
    release(): Promise<void>;
  }
  let requests: ((sentinel: Sentinel) => void)[];
  const sentinel = (): Sentinel => ({
    released: false,
    async release() {
      this.released = true;
    },
  });

  beforeEach(() => {
    requests = [];
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: { request: () => new Promise<Sentinel>((resolve) => requests.push(resolve)) },
    });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'wakeLock');
  });

  test('holds the lock while wanted, takes it again when the tab is shown, and drops a grant that came after the release', async () => {
    const keepAwake = createWebKeepAwake();
    const first = sentinel();
    const activating = keepAwake.activate();
    expect(document.documentElement.dataset.keepAwake).toBe('on');
    requests[0](first);
    await activating;
    // The browser let go of it while the tab was hidden.
    first.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(requests).toHaveLength(2);
    const second = sentinel();
    requests[1](second);
    await flushMicrotasks();
    await keepAwake.deactivate();
    expect(second.released).toBe(true);
    expect(document.documentElement.dataset.keepAwake).toBe('off');

    // Released before the browser granted it: the late grant is given back at once.
    const late = sentinel();
    const again = keepAwake.activate();
    await keepAwake.deactivate();
    requests[2](late);
    await again;
    expect(late.released).toBe(true);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(requests).toHaveLength(3);
  });

  test('a browser without the API only records what the app wants', async () => {
    Reflect.deleteProperty(navigator, 'wakeLock');
    const keepAwake = createWebKeepAwake();
    await keepAwake.activate();
    expect(document.documentElement.dataset.keepAwake).toBe('on');
    await keepAwake.deactivate();
    expect(document.documentElement.dataset.keepAwake).toBe('off');
  });
});

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
test('web data: each exam origin the frame loaded is cleared from inside, by its own answer or a time limit', async () => {
  localStorage.removeItem(EXAM_ORIGINS_KEY);
  jest.useFakeTimers();
  try {
    const webData = createWebWebData(createWebRandom());
    for (const url of ['https://ujian.example/soal?x=1', 'http://plain.example/', 'not a url', 'https://ujian.example/lagi', 'https://lambat.example:8443/']) {
      webData.noteExamUrl(url);
    }
    expect(JSON.parse(localStorage.getItem(EXAM_ORIGINS_KEY)!)).toEqual(['https://ujian.example', 'https://lambat.example:8443']);

    const cleared = webData.clearWebStorage();
    const outcome = cleared.then(() => 'resolved', (error: unknown) => String(error));
    await jest.advanceTimersByTimeAsync(0);
    const frames = Array.from(document.querySelectorAll('iframe'));
    expect(frames.map((f) => f.src.split('#')[0])).toEqual([
      'https://ujian.example/sivtora/clear-web-data',
      'https://lambat.example:8443/sivtora/clear-web-data',
    ]);
    const nonce = frames[0].src.split('#')[1];
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    const answer = (data: unknown, source: Window | null, origin: string) =>
      window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
    // Only the clearing frame itself, from its origin, with its nonce, is heard.
    answer({ sivtoraWebDataCleared: nonce, failed: [] }, window, 'https://ujian.example');
    answer({ sivtoraWebDataCleared: nonce, failed: [] }, frames[0].contentWindow, 'https://evil.example');
    answer({ sivtoraWebDataCleared: 'f'.repeat(32), failed: [] }, frames[0].contentWindow, 'https://ujian.example');
    expect(frames[0].isConnected).toBe(true);
    answer({ sivtoraWebDataCleared: nonce, failed: [] }, frames[0].contentWindow, 'https://ujian.example');
    expect(frames[0].isConnected).toBe(false);
    // The other origin never answers.
    await jest.advanceTimersByTimeAsync(ORIGIN_CLEAR_LIMIT_MS);
    await expect(outcome).resolves.toBe(`Error: Error: https://lambat.example:8443: no answer within ${ORIGIN_CLEAR_LIMIT_MS} ms`);
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  } finally {
    jest.useRealTimers();
    localStorage.removeItem(EXAM_ORIGINS_KEY);
  }
});

test('the database connection is read once a minute, idle or not, and a failed read is logged, not fatal', async () => {
  jest.useFakeTimers();
  const log = captureDebugLog();
  try {
    const reads: string[] = [];
    let fail = false;
    keepInUse({
      get: <T,>(sql: string) => {
        reads.push(sql);
        return fail ? Promise.reject(new Error('disk I/O error')) : Promise.resolve(undefined as T | undefined);
      },
    });
    jest.advanceTimersByTime(KEEP_ALIVE_MS - 1);
    expect(reads).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(reads).toEqual(['PRAGMA schema_version']);
    fail = true;
    jest.advanceTimersByTime(KEEP_ALIVE_MS);
    await Promise.resolve();
    await Promise.resolve();
    expect(log.lines).toContain('database: keep-alive: Error: disk I/O error');
    jest.advanceTimersByTime(KEEP_ALIVE_MS * 10);
    expect(reads).toHaveLength(12);
  } finally {
    log.restore();
    jest.clearAllTimers();
    jest.useRealTimers();
  }
});
