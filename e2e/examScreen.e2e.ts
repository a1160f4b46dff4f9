// The locked exam screen in the browser harness against the development service: the exam page in the
// harness's iframe with the prelude the service serves to frames, the bridge checked by window and
// origin, navigations routed through the app's check, and the ends of the exam as the student sees them.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { callApp } from './appCall';
import { enrolOverApi, raise, sessionState } from './phone';
import { pollUntil, untilAtRest } from './poll';
import { violateToLock } from './roads';
import { BLOCKED_LINK_NOTICE, examFrame, guarded, lockOverlay } from './screens/examScreen';
import { enterPin, pinField } from './screens/pinDialog';
import { eventsOfType } from './service';
import { screenshot as shot, startHarness, type AppWindow } from './support';

const harness = startHarness();

/** An enrolled app on the exam list, then the exam `examId` started: the guard shows "/exam". */
async function startExam(examId: string): Promise<{ page: Page; sessionId: string }> {
  const page = await harness.openApp('__sivtora');
  return { page, sessionId: await startExamOn(page, examId) };
}

/** `startExam` on a page already open; answers the session's id. */
async function startExamOn(page: Page, examId: string): Promise<string> {
  await callApp(page, () => (globalThis as AppWindow).__sivtora.consentProvider.accept());
  // A school key: unlike an exam card, it may be on several phones at once.
  const key = harness.service.demo.keys.find((k) => !k.revoked && !k.askIdentity)!;
  await enrolOverApi(harness, page, { key: key.code });
  const outcome = await callApp(page, async (id: string) => {
    const app = (globalThis as AppWindow).__sivtora;
    await app.schoolConfigProvider.sync();
    const exam = app.schoolConfigProvider.store.getState().config!.exams.find((e) => e.id === id);
    return app.examSessionProvider.start(exam!);
  }, examId);
  assert.equal(outcome, 'started');
  await page.waitForURL(/\/exam$/);
  return (await sessionState(page))!.sessionId;
}

const eventsOf = (sessionId: string, kind: string, count: number) => eventsOfType(harness, sessionId, kind, count);


test('the demo exam runs guarded in the frame; "finish" from the page ends it once', async () => {
  const { page, sessionId } = await startExam('mtk-xii');
  await page.getByText('Matematika Wajib').waitFor();
  const frame = await examFrame(page, '/exam-pages/demo');
  await frame.getByText(/guard: true · sivtoraBridge: true/).waitFor({ timeout: 5000 });
  assert.match(await page.getByLabel(/^Waktu server \d\d\.\d\d$/).innerText(), /^\d\d\.\d\d$/);
  await shot(page, 'exam-screen');

  await page.getByRole('button', { name: 'Muat ulang' }).click();
  const reloadQuestion = page.getByText('Muat ulang halaman? Jawaban yang belum tersimpan bisa hilang.');
  await reloadQuestion.waitFor();
  await untilAtRest(reloadQuestion, 'the reload question');
  await shot(page, 'exam-reload-dialog');
  await page.getByRole('button', { name: 'Batal' }).click();

  // The exam's exit asks for the supervisor's PIN; "Batal" keeps the exam.
  await page.getByRole('button', { name: 'Keluar' }).click();
  await page.getByText('PIN pengawas').waitFor();
  await untilAtRest(page.getByText('PIN pengawas'), 'the PIN dialog');
  await shot(page, 'exam-exit-pin');
  await page.getByRole('button', { name: 'Batal' }).click();
  await page.getByText('PIN pengawas').waitFor({ state: 'detached' });

  // Offline, a reload fails: the strip and the load-error panel; back online, "Coba lagi" brings the page back.
  await page.context().setOffline(true);
  await page.getByText('Koneksi terputus').waitFor();
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await page.getByRole('button', { name: 'Muat ulang' }).last().click();
  await page.getByText('Halaman ujian tidak bisa dimuat').waitFor();
  await untilAtRest(page.getByText('Halaman ujian tidak bisa dimuat'), 'the load-error panel');
  await shot(page, 'exam-offline-load-error');
  await page.context().setOffline(false);
  await page.getByText('Koneksi terputus').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await page.getByText('Halaman ujian tidak bisa dimuat').waitFor({ state: 'detached' });
  const again = await examFrame(page, '/exam-pages/demo');
  await guarded(again);

  await again.click('#finish');
  await page.getByText('Ujian selesai').waitFor();
  // The page may say it twice; one report reaches the service.
  await again.evaluate(() => (window as unknown as { sivtoraBridge?: { postMessage(m: string): void } }).sivtoraBridge?.postMessage('finish')).catch(() => undefined);
  assert.equal((await sessionState(page))?.finished, true);
  assert.equal(await page.getByRole('button', { name: 'Keluar' }).isDisabled(), true);
  await untilAtRest(page.getByText('Ujian selesai'), 'the finished overlay');
  await shot(page, 'exam-finished');
  await page.close();
  assert.ok(sessionId);
});

test('an exam page that cannot be reached says so with the reason in small type; "Coba lagi" loads it once it can', async () => {
  const PAGE = '**/exam-pages/demo*';
  const page = await harness.openApp('__sivtora');
  // Refused before the exam starts: the very first load of the page fails.
  await page.route(PAGE, (route) => route.abort('connectionrefused'));
  await startExamOn(page, 'mtk-xii');
  await page.getByText('Halaman ujian tidak bisa dimuat', { exact: true }).waitFor();
  // All the harness can know of a frame that failed; on the phone, the web view's own description.
  await page.getByText('no document from the exam frame', { exact: true }).waitFor();
  await shot(page, 'exam-page-unreachable');
  await page.unroute(PAGE);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await page.getByText('Halaman ujian tidak bisa dimuat').waitFor({ state: 'detached' });
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);
  await page.close();
});

test('an activation link during the exam leaves the exam page loaded as it was', async () => {
  const { page } = await startExam('mtk-xii');
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);
  await frame.evaluate(() => {
    (window as Window & { kept?: boolean }).kept = true;
  });
  await page.evaluate(() => window.__sivtoraOpenLink!('sivtora://activate?card=XC-8R5T-C2VG-6YJE-P3KF'));
  // A later sign that the app went on after the link: the reload question comes and goes.
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await page.getByText('Muat ulang halaman? Jawaban yang belum tersimpan bisa hilang.').waitFor();
  await page.getByRole('button', { name: 'Batal' }).click();
  assert.match(page.url(), /\/exam$/);
  assert.equal(frame.isDetached(), false);
  assert.equal(await frame.evaluate(() => (window as Window & { kept?: boolean }).kept), true);
  await page.close();
});

test('a bridge message that is not the text "finish" is ignored, from the main frame of the launch origin too', async () => {
  const { page, sessionId } = await startExam('uji-nakal');
  const frame = await examFrame(page, '/exam-pages/hostile');
  // A string, so that the test runner's transform adds no helper names to the page function.
  await frame.evaluate(`(() => {
    const bridge = window.sivtoraBridge;
    bridge.postMessage(new ArrayBuffer(1));
    bridge.postMessage({ toString() { return 'finish'; } });
    bridge.postMessage(['finish']);
    bridge.postMessage(new String('finish'));
    // Past the stand-in, straight to the harness window.
    window.top.postMessage({ __sivtoraFrame: 1, kind: 'bridge', data: ['finish'] }, '*');
  })()`);
  // A blocked link after them: once its event reaches the service (a session that began to end records
  // nothing more), the messages before it have been handled and none ended the exam.
  await frame.click('#link-outside');
  await page.getByText(BLOCKED_LINK_NOTICE).waitFor();
  await eventsOf(sessionId, 'NAV_BLOCKED', 1);
  assert.equal((await sessionState(page))?.finished, false);

  await frame.evaluate(() => (window as unknown as { sivtoraBridge: { postMessage(m: unknown): void } }).sivtoraBridge.postMessage('finish'));
  await page.getByText('Ujian selesai').waitFor();
  await page.close();
});

test('the sandboxed exam frame opens no window, downloads nothing and cannot navigate the harness', async () => {
  const { page, sessionId } = await startExam('uji-nakal');
  const frame = await examFrame(page, '/exam-pages/hostile');
  const foreign = frame.childFrames().find((f) => f.url().includes('/exam-pages/frame-finish'))!;
  const appUrl = page.url();
  let downloads = 0;
  page.on('download', () => downloads++);
  const page1 = `${harness.service.url}/exam-pages/blank-target`;
  // Buttons, so that every attempt has the user activation a real tap gives.
  const addButton = (id: string, onClick: string) =>
    `(() => { const b = document.createElement('button'); b.id = ${JSON.stringify(id)}; b.textContent = b.id;
      b.onclick = function () { ${onClick} }; document.body.appendChild(b); })()`;
  await foreign.evaluate(addButton('escape', `top.location.href = ${JSON.stringify(`${page1}?via=top`)};`));
  await frame.evaluate(addButton('download', `const a = document.createElement('a'); a.href = '/exam-pages/in-frame'; a.download = 'soal.html'; document.body.appendChild(a); a.click();`));
  await frame.evaluate(addButton('blank-frame', `const f = document.createElement('iframe'); document.body.appendChild(f); f.contentWindow.open(${JSON.stringify(`${page1}?via=about-blank`)});`));
  await foreign.click('#escape').catch(() => undefined);
  for (const id of ['#download', '#blank-frame']) await frame.click(id);
  // A blocked link after them: once its notice shows and its event is at the service, the attempts
  // before it have run their course.
  await frame.click('#link-outside');
  await page.getByText(BLOCKED_LINK_NOTICE).waitFor();
  await eventsOf(sessionId, 'NAV_BLOCKED', 1);
  assert.equal(page.url(), appUrl);
  assert.equal(page.context().pages().length, 1);
  assert.equal(downloads, 0);
  assert.match(frame.url(), /\/exam-pages\/hostile\?sesi=/);

  // What the sandbox keeps a sub-frame from doing itself, the app does for it after its check, on a tap.
  await foreign.evaluate(addButton('frame-open', `window.open(${JSON.stringify(`${page1}?via=frame-open`)});`));
  await foreign.click('#frame-open');
  await examFrame(page, '/exam-pages/blank-target?via=frame-open');
  assert.equal(page.context().pages().length, 1);
  await page.close();
});

test('a sub-frame\'s link aimed at the top loads in the exam frame through the app\'s check', async () => {
  const { page, sessionId } = await startExam('uji-nakal');
  const frame = await examFrame(page, '/exam-pages/hostile');
  const foreign = frame.childFrames().find((f) => f.url().includes('/exam-pages/frame-finish'))!;
  const port = new URL(harness.service.url).port;
  const link = (id: string, href: string) =>
    `(() => { const a = document.createElement('a'); a.id = ${JSON.stringify(id)}; a.target = '_top'; a.href = ${JSON.stringify(href)};
      a.textContent = a.id; document.body.appendChild(a); })()`;
  await foreign.evaluate(link('to-outside', `https://127.0.0.1:${port}/exam-pages/outside?via=frame-top`));
  await foreign.evaluate(link('to-top', `${harness.service.url}/exam-pages/blank-target?via=frame-top`));
  await foreign.click('#to-outside');
  await page.getByText(BLOCKED_LINK_NOTICE).waitFor();
  assert.deepEqual((await eventsOf(sessionId, 'NAV_BLOCKED', 1)).map((e) => e.detail), [`https://127.0.0.1:${port}/exam-pages/outside`]);
  await foreign.click('#to-top');
  await examFrame(page, '/exam-pages/blank-target?via=frame-top');
  assert.equal(page.context().pages().length, 1);
  await page.close();
});

test('a document that reports another origin\'s address is not believed', async () => {
  const { page, sessionId } = await startExam('fis-xii');
  const frame = await examFrame(page, '/exam-pages/demo');
  const port = new URL(harness.service.url).port;
  // A foreign page claims the finish URL of the exam's own host.
  const claim = `${harness.service.url}/exam-pages/selesai?sesi=palsu`;
  const liar = `https://127.0.0.1:${port}/exam-pages/pretend?claim=${encodeURIComponent(claim)}`;
  await frame.evaluate(`location.href = ${JSON.stringify(liar)}`);
  // Its true report is blocked and the exam page put back; the claims, posted after it, are dropped.
  assert.deepEqual((await eventsOf(sessionId, 'NAV_BLOCKED', 1)).map((e) => e.detail), [`https://127.0.0.1:${port}/exam-pages/pretend`]);
  const back = await examFrame(page, '/exam-pages/demo');
  // A blocked link from the page put back, after the claims: its event reaches the service only while
  // the session is live, so none of the claims before it ended the exam.
  await back.evaluate(`(() => { const a = document.createElement('a'); a.id = 'to-outside'; a.textContent = a.id;
    a.href = ${JSON.stringify(`https://127.0.0.1:${port}/exam-pages/outside`)}; document.body.appendChild(a); })()`);
  await back.click('#to-outside');
  assert.deepEqual((await eventsOf(sessionId, 'NAV_BLOCKED', 2)).map((e) => e.detail), [
    `https://127.0.0.1:${port}/exam-pages/pretend`,
    `https://127.0.0.1:${port}/exam-pages/outside`,
  ]);
  await page.getByText('Ujian selesai').waitFor({ state: 'detached' });
  assert.equal((await sessionState(page))?.finished, false);
  await page.close();
});

test('a script navigation to a blocked host is put back and logged; the finish URL by pushState ends the exam', async () => {
  const { page, sessionId } = await startExam('uji-nakal');
  const frame = await examFrame(page, '/exam-pages/hostile');
  const outside = `https://127.0.0.1:${new URL(harness.service.url).port}/exam-pages/outside?via=script`;
  await frame.evaluate((url) => {
    location.href = url;
  }, outside);
  await eventsOf(sessionId, 'NAV_BLOCKED', 1);
  await examFrame(page, '/exam-pages/hostile');
  await page.close();

  const second = await startExam('bind-xii');
  const single = await examFrame(second.page, '/exam-pages/pushstate');
  await single.click('#kumpulkan');
  await second.page.getByText('Ujian selesai').waitFor();
  await second.page.close();
});

test('a page calling the blocked-navigation handler 5,000 times: the service gets every one counted in a few events, and a violation after it', async () => {
  const { page, sessionId } = await startExam('uji-nakal');
  const frame = await examFrame(page, '/exam-pages/hostile');
  const targets = ['https://a.example/', 'https://b.example/'];
  await frame.evaluate((hosts) => {
    const host = (window as unknown as { ReactNativeWebView: { callHandler(name: string, argument: string): unknown } }).ReactNativeWebView;
    for (let i = 0; i < 5000; i++) host.callHandler('sivtoraNavBlocked', hosts[i % hosts.length]);
  }, targets);
  await raise(page, 'SCREENSHOT');
  await eventsOf(sessionId, 'SCREENSHOT', 1);
  // The counted rest follows at the end of its second; the burst went at once.
  const counted = async () => {
    const totals: Record<string, number> = {};
    const blocked = (await harness.service.events(sessionId)).filter((e) => e.type === 'NAV_BLOCKED');
    for (const e of blocked) {
      const match = /^(.*) \((\d+) kali\)$/.exec(e.detail ?? '');
      const target = match === null ? (e.detail ?? '') : match[1];
      totals[target] = (totals[target] ?? 0) + (match === null ? 1 : Number(match[2]));
    }
    return { totals, events: blocked.length };
  };
  const sum = (totals: Record<string, number>) => Object.values(totals).reduce((a, b) => a + b, 0);
  const { totals, events } = await pollUntil('all 5,000 blocked navigations counted', counted, (v) => sum(v.totals) >= 5000);
  assert.deepEqual(totals, { 'https://a.example/': 2500, 'https://b.example/': 2500 });
  assert.ok(events <= 20, `${events} events for 5,000 blocked navigations`);
  await page.close();
});

test('behind "Hubungi pengawas" no key, Tab or focus() reaches the page; the PIN goes to the PIN field only', async () => {
  const { page } = await startExam('mtk-xii');
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);
  // Nothing of the page may leave the exam screen.
  assert.deepEqual(await frame.evaluate(() => [document.fullscreenEnabled, document.pictureInPictureEnabled]), [false, false]);
  await frame.click('#s2');
  // Uncovered, the page takes keys: typed once the field really holds the focus.
  await frame.waitForFunction(() => document.hasFocus() && document.activeElement?.id === 's2');
  await page.keyboard.type('ab');
  assert.equal(await frame.inputValue('#s2'), 'ab');

  await violateToLock(page);
  await page.keyboard.type('xy');
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
  await page.keyboard.type('z');
  assert.equal(await frame.inputValue('#s2'), 'ab');
  assert.equal(await frame.evaluate(() => document.hasFocus()), false);

  // The page grabs its field every 30 ms while the supervisor types the PIN.
  await frame.evaluate(() => {
    const field = document.getElementById('s2') as HTMLInputElement;
    (window as unknown as { grab: number }).grab = window.setInterval(() => field.focus(), 30);
  });
  await page.getByRole('button', { name: 'Buka dengan PIN' }).click();
  await page.getByRole('heading', { name: 'PIN pengawas' }).waitFor();
  await pinField(page).click();
  await page.keyboard.type(harness.service.exitPin, { delay: 60 });
  assert.equal(await frame.inputValue('#s2'), 'ab');
  await page.getByRole('button', { name: 'OK' }).click();
  await lockOverlay(page).waitFor({ state: 'detached' });
  assert.equal(await frame.inputValue('#s2'), 'ab');
  await page.close();
});

test('a page\'s dialogs: none over the app\'s PIN dialog (a prompt there would take the PIN), at most three in ten seconds', async () => {
  const { page } = await startExam('mtk-xii');
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()} ${dialog.message()}`);
    void dialog.accept();
  });
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);

  await violateToLock(page);
  await page.getByRole('button', { name: 'Buka dengan PIN' }).click();
  await page.getByRole('heading', { name: 'PIN pengawas' }).waitFor();
  // Answered at once, as if dismissed: no dialog reached the browser.
  assert.deepEqual(await frame.evaluate(() => [prompt('PIN?'), confirm('Keluar?'), typeof alert('x')]), [null, false, 'undefined']);
  assert.deepEqual(dialogs, []);
  await enterPin(page, harness.service.exitPin);
  await lockOverlay(page).waitFor({ state: 'detached' });

  // A page looping confirm(): three reach the student, the rest answer false at once.
  assert.deepEqual(await frame.evaluate(() => Array.from({ length: 6 }, (_, i) => confirm(`Yakin ${i}?`))), [true, true, true, false, false, false]);
  assert.deepEqual(dialogs, ['confirm Yakin 0?', 'confirm Yakin 1?', 'confirm Yakin 2?']);
  await page.close();
});

test('forged window and top-link messages: dropped without a tap, and a tap\'s load never reaches the finish URL', async () => {
  const { page, sessionId } = await startExam('fis-xii');
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);
  const finishUrl = `${harness.service.url}/exam-pages/selesai?via=forged`;
  const forge = (kind: string) => `window.top.postMessage({ __sivtoraFrame: 1, kind: ${JSON.stringify(kind)}, url: ${JSON.stringify(finishUrl)} }, '*')`;
  // Playwright's evaluations count as taps: the page forges on the harness's word, after a native
  // window.open up there has used the activation up (in every frame).
  await frame.evaluate(`window.addEventListener('message', (e) => { if (e.data === 'forge') { ${forge('window')}; ${forge('topLink')}; } })`);
  await page.evaluate(() => {
    window.open('about:blank')?.close();
    document.querySelector<HTMLIFrameElement>('iframe[name="sivtora-exam"]')!.contentWindow!.postMessage('forge', '*');
  });
  // A blocked link after them: once its event is at the service, the forged messages were handled.
  const port = new URL(harness.service.url).port;
  const addLink = (target: typeof frame) =>
    target.evaluate(`(() => { const a = document.createElement('a'); a.id = 'to-outside'; a.textContent = a.id;
      a.href = ${JSON.stringify(`https://127.0.0.1:${port}/exam-pages/outside`)}; document.body.appendChild(a); })()`);
  await addLink(frame);
  await frame.click('#to-outside');
  await eventsOf(sessionId, 'NAV_BLOCKED', 1);
  assert.match(frame.url(), /\/exam-pages\/demo/);

  // With a tap the app loads it for the page, but such a load never finishes the exam.
  await frame.evaluate(`(() => { const b = document.createElement('button'); b.id = 'forge'; b.textContent = b.id;
    b.onclick = function () { ${forge('topLink')}; }; document.body.appendChild(b); })()`);
  await frame.click('#forge');
  const landed = await examFrame(page, '/exam-pages/selesai?via=forged');
  await addLink(landed);
  await landed.click('#to-outside');
  await eventsOf(sessionId, 'NAV_BLOCKED', 2);
  assert.equal((await sessionState(page))?.finished, false);
  await page.close();
});

test('an allowed POST answered by a 307 to another host is covered, logged and replaced by the last page', async () => {
  const { page, sessionId } = await startExam('mtk-xii');
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);
  const port = new URL(harness.service.url).port;
  const outside = `https://127.0.0.1:${port}/exam-pages/outside`;
  await page.route('**/exam-pages/kirim-307', (route) => route.fulfill({ status: 307, headers: { location: `${outside}?via=307` } }));
  await frame.evaluate(`(() => { const f = document.createElement('form'); f.method = 'post'; f.action = '/exam-pages/kirim-307';
    f.innerHTML = '<button id="kirim">kirim</button>'; document.body.appendChild(f); })()`);
  await frame.click('#kirim');
  assert.deepEqual((await eventsOf(sessionId, 'NAV_BLOCKED', 1)).map((e) => e.detail), [outside]);
  await page.getByText(BLOCKED_LINK_NOTICE).waitFor();
  const back = await examFrame(page, '/exam-pages/demo');
  await guarded(back);
  await page.close();
});

test('a foreign page that never finishes loading and never reports itself is covered', async () => {
  const { page } = await startExam('mtk-xii');
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);
  const port = new URL(harness.service.url).port;
  // Another server's page (no prelude) whose image never arrives: no report, no load event.
  await page.route('**/asing/lambat', (route) => route.fulfill({ contentType: 'text/html', body: '<p id="asing">asing</p><img src="/asing/gambar">' }));
  await page.route('**/asing/gambar', () => undefined);
  await frame.evaluate(`location.href = ${JSON.stringify(`https://127.0.0.1:${port}/asing/lambat`)}`);
  await page.getByTestId('exam-frame-cover').waitFor();
  assert.ok(page.frames().some((f) => f.name() === 'sivtora-exam' && f.url().includes('/asing/lambat')));
  await page.close();
});
