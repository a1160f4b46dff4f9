// The guard script in real Chromium, injected at document start into every frame (as the phone's web
// view does), against the development service's exam pages. The host objects that the web view gives
// every frame are stand-ins here that report to the test through a binding.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { guardScript } from '@/exam/guardScript';
import { hostHandlerShim, parseHandlerCall } from '@/platform/shared/hostHandlers';

import { callApp } from './appCall';
import { pollUntil } from './poll';
import { PHONE_VIEWPORT, startHarness } from './support';

const harness = startHarness();
const service = { get url() { return harness.service.url; } };

interface HostCall {
  frameUrl: string;
  channel: 'host' | 'bridge';
  data: string;
}

// The web view's own objects: the message channel every frame has, and the bridge object.
const HOST_OBJECTS = `(function () {
  window.ReactNativeWebView = { postMessage: function (m) { window.__hostCall('host', String(m)); } };
  window.sivtoraBridge = { postMessage: function (m) { window.__hostCall('bridge', String(m)); } };
})();`;

async function open(path: string, injections = 1): Promise<{ page: Page; context: BrowserContext; calls: HostCall[] }> {
  const context = await harness.browser.newContext({ viewport: PHONE_VIEWPORT });
  const calls: HostCall[] = [];
  await context.exposeBinding('__hostCall', ({ frame }, channel: 'host' | 'bridge', data: string) => {
    calls.push({ frameUrl: frame.url(), channel, data });
  });
  await context.addInitScript(HOST_OBJECTS);
  await context.addInitScript(hostHandlerShim());
  // The phone's guard: built with the exam's allowed hosts (the service's pages live on localhost).
  for (let i = 0; i < injections; i++) await context.addInitScript(guardScript({ allowedHosts: ['localhost'] }));
  const page = await context.newPage();
  await page.goto(`${service.url}${path}`);
  return { page, context, calls };
}

const handlerCalls = (calls: HostCall[], name: string) =>
  calls.filter((c) => c.channel === 'host' && c.data === JSON.stringify({ __sivtoraHandler: name }));

function frameOf(page: Page, pathPart: string): Frame {
  const frame = page.frames().find((f) => f.url().includes(pathPart));
  assert.ok(frame, `no frame at ${pathPart}: ${page.frames().map((f) => f.url()).join(', ')}`);
  return frame;
}

test('a target="_blank" link and form open in the same view; a named iframe target is kept', async () => {
  const { page, context } = await open('/exam-pages/hostile');
  let popups = 0;
  context.on('page', () => popups++);

  await page.click('#link-blank');
  await page.waitForURL(/\/exam-pages\/blank-target\?via=link$/);
  await page.goBack();

  await page.click('#form-blank button');
  await page.waitForURL(/\/exam-pages\/blank-target\?via=form$/);
  await page.goBack();

  await page.waitForSelector('#link-frame');
  await page.click('#link-frame');
  await page.waitForFunction(() => {
    const panel = document.getElementById('panel') as HTMLIFrameElement;
    return panel.contentWindow?.location.pathname === '/exam-pages/in-frame';
  });
  assert.equal(await page.getAttribute('#link-frame', 'target'), 'panel');
  assert.match(page.url(), /\/exam-pages\/hostile$/);
  assert.equal(popups, 0);
  await context.close();
});

/** The URLs of the guard's "sivtoraNavBlocked" reports so far. */
const navBlocked = (calls: HostCall[]) =>
  calls.flatMap((c) => {
    const call = c.channel === 'host' ? parseHandlerCall(c.data) : null;
    return call?.name === 'sivtoraNavBlocked' ? [call.argument] : [];
  });

test('a form that would take the top frame to another host is stopped and reported, also by form.submit()', async () => {
  const { page, context, calls } = await open('/exam-pages/hostile');
  const visited: string[] = [];
  page.on('framenavigated', (frame) => visited.push(frame.url()));
  const outside = (await page.getAttribute('#form-post-outside', 'action'))!;
  assert.match(outside, /^https:\/\/127\.0\.0\.1:\d+\/exam-pages\/outside$/);

  await page.click('#form-post-outside button');
  await pollUntil('the POST form reported once', () => navBlocked(calls), (urls) => urls.length === 1, { intervalMs: 50 });
  await page.click('#submit-script');
  await pollUntil('form.submit() reported', () => navBlocked(calls), (urls) => urls.length >= 2, { intervalMs: 50 });

  // A later navigation that goes through: by then a submission that was let through, or reported twice,
  // would have shown.
  await page.click('#link-blank');
  await page.waitForURL(/\/exam-pages\/blank-target\?via=link$/);
  assert.deepEqual(navBlocked(calls), [outside, outside]);
  assert.deepEqual(visited.filter((url) => url.includes('/exam-pages/outside')), []);
  await context.close();
});

test('a link under <base target="_blank"> opens in the same view', async () => {
  const { page, context } = await open('/exam-pages/hostile');
  let popups = 0;
  context.on('page', () => popups++);
  await page.evaluate(() => {
    const base = document.createElement('base');
    base.target = '_blank';
    document.head.append(base);
    const a = document.createElement('a');
    a.id = 'base-blank';
    a.textContent = a.id;
    a.href = '/exam-pages/blank-target?via=base';
    document.body.append(a);
  });
  await page.click('#base-blank');
  await page.waitForURL(/\/exam-pages\/blank-target\?via=base$/);
  assert.equal(popups, 0);
  await context.close();
});

test('an SVG link with target="_blank" opens in the same view', async () => {
  const { page, context } = await open('/exam-pages/hostile');
  let popups = 0;
  context.on('page', () => popups++);
  await page.click('#svg-blank');
  await page.waitForURL(/\/exam-pages\/blank-target\?via=svg$/);
  assert.equal(popups, 0);
  await context.close();
});

test('window.open: null always; http goes nowhere, https navigates the top frame, also from an iframe', async () => {
  const { page, context } = await open('/exam-pages/hostile');
  let popups = 0;
  context.on('page', () => popups++);
  // A navigation shows here as it starts, long before its page would load.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));

  const httpAnswer = await page.evaluate((url) => window.open(url), service.url.replace('https:', 'http:') + '/exam-pages/outside');
  assert.equal(httpAnswer, null);
  assert.equal(await page.evaluate(() => window.open()), null);
  assert.match(page.url(), /\/exam-pages\/hostile$/);

  // The https window.open after them goes through: by the time it lands, a navigation or a window that
  // the two before it made would have shown.
  await page.click('#open-https');
  await page.waitForURL(/\/exam-pages\/blank-target\?via=window\.open$/);
  assert.deepEqual(requested.filter((url) => url.includes('/exam-pages/outside')), [], 'the http page was never asked for');
  assert.equal(popups, 0);
  await page.goBack();

  // The foreign-origin iframe asks for a window: the exam's top frame goes there instead.
  const inner = frameOf(page, '/exam-pages/frame-finish');
  const fromFrame = await inner.evaluate((url) => window.open(url), `${service.url}/exam-pages/blank-target?via=frame`);
  assert.equal(fromFrame, null);
  await page.waitForURL(/\/exam-pages\/blank-target\?via=frame$/);
  assert.equal(popups, 0);
  await context.close();
});

test('the file input, its label and a programmatic click call the picker handler', async () => {
  const { page, context, calls } = await open('/exam-pages/upload');
  page.on('filechooser', () => undefined);
  await page.click('#label-berkas');
  await page.click('#pilih-berkas');
  await page.click('#berkas');
  await pollUntil('three picker calls', () => handlerCalls(calls, 'sivtoraPicker').length, (n) => n >= 3, { show: () => calls });
  await context.close();
});

test('text cannot be selected outside form fields', async () => {
  const { page, context } = await open('/exam-pages/demo');
  const styles = await page.evaluate(() => ({
    heading: getComputedStyle(document.querySelector('h1')!).userSelect,
    text: getComputedStyle(document.getElementById('s2')!).userSelect,
  }));
  assert.deepEqual(styles, { heading: 'none', text: 'text' });
  const selected = await page.evaluate(() => {
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('h1')!);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    return getSelection()!.toString();
  });
  assert.equal(selected, '');
  await context.close();
});

test('the finish hook posts "finish" to the bridge and resolves true; other handlers pass through', async () => {
  const { page, context, calls } = await open('/exam-pages/demo');
  const answer = await callApp(page, () =>
    (window as unknown as { ReactNativeWebView: { callHandler(n: string): Promise<unknown> } }).ReactNativeWebView.callHandler('sivtoraFinish'),
  );
  assert.equal(answer, true);
  assert.deepEqual(
    calls.filter((c) => c.channel === 'bridge' && c.frameUrl.includes('/exam-pages/demo')).map((c) => c.data),
    ['finish'],
  );
  // Not passed on as a plain handler call: the bridge is the one way a page finishes.
  assert.equal(handlerCalls(calls, 'sivtoraFinish').length, 0);
  await callApp(page, () =>
    (window as unknown as { ReactNativeWebView: { callHandler(n: string): Promise<unknown> } }).ReactNativeWebView.callHandler('lain'),
  );
  assert.equal(handlerCalls(calls, 'lain').length, 1);
  await context.close();
});

test('the script runs once in every frame, injected twice, before the page scripts', async () => {
  const { page, context } = await open('/exam-pages/hostile', 2);
  const frames = [page.mainFrame(), frameOf(page, '/exam-pages/frame-finish')];
  for (const frame of frames) {
    const seen = await frame.evaluate(() => ({
      guard: (window as unknown as { __sivtoraGuard?: boolean }).__sivtoraGuard,
      styles: document.querySelectorAll('style[data-sivtora-guard]').length,
      // The page's own status line read the marker when its script ran.
      status: document.getElementById('interface')?.textContent ?? '',
    }));
    assert.equal(seen.guard, true, frame.url());
    assert.equal(seen.styles, 1, frame.url());
    assert.match(seen.status, /guard: true/, frame.url());
  }
  await context.close();
});

test('forms the submit check used to miss: an action swapped by a listener, <base target=_top> in a frame, a fresh frame\'s submit()', async () => {
  const { page, context, calls } = await open('/exam-pages/hostile');
  const visited: string[] = [];
  page.on('framenavigated', (frame) => visited.push(frame.url()));
  const outside = (await page.getAttribute('#form-post-outside', 'action'))!;

  // The page's own listener runs after the guard's capture-phase check and swaps the action.
  await page.evaluate((to) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = '/exam-pages/blank-target?via=swap';
    form.innerHTML = '<button id="swap-submit">kirim</button>';
    form.addEventListener('submit', () => {
      form.action = to;
    });
    document.body.append(form);
  }, outside);
  await page.click('#swap-submit');
  await pollUntil('the swapped action reported', () => navBlocked(calls), (urls) => urls.length === 1, { intervalMs: 50 });

  // A sub-frame whose <base> aims every form at the top frame. (The test's binding does not reach an
  // out-of-process frame, so what shows is that the submission was stopped.)
  const panel = frameOf(page, '/exam-pages/frame-finish');
  await panel.evaluate((to) => {
    const base = document.createElement('base');
    base.target = '_top';
    document.head.append(base);
    const form = document.createElement('form');
    form.method = 'post';
    form.action = to;
    form.innerHTML = '<button id="base-submit">kirim</button>';
    document.body.append(form);
    window.addEventListener('submit', (event) => {
      (window as unknown as { stopped?: boolean }).stopped = event.defaultPrevented;
    });
  }, outside);
  await panel.click('#base-submit');
  await panel.waitForFunction(() => (window as unknown as { stopped?: boolean }).stopped === true);

  // submit() of a fresh iframe's realm, called on a form of the top frame.
  await page.evaluate((to) => {
    const fresh = document.createElement('iframe');
    document.body.append(fresh);
    const form = document.createElement('form');
    form.method = 'post';
    form.action = to;
    document.body.append(form);
    const realm = fresh.contentWindow as unknown as { HTMLFormElement: typeof HTMLFormElement };
    realm.HTMLFormElement.prototype.submit.call(form);
  }, outside);
  await pollUntil('the fresh realm\'s submit() reported', () => navBlocked(calls), (urls) => urls.length === 2, { intervalMs: 50 });

  // A later navigation that goes through: by then a form let through would have shown.
  await page.click('#link-blank');
  await page.waitForURL(/\/exam-pages\/blank-target\?via=link$/);
  assert.deepEqual(navBlocked(calls), [outside, outside]);
  assert.deepEqual(visited.filter((url) => url.includes('/exam-pages/outside')), []);
  await context.close();
});
