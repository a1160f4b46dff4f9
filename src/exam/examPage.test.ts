// The exam page's view life: its creation, a killed renderer, finishing, load errors and back.
import { captureDebugLog } from '@/core/log';

import { created, LAUNCH, setup } from '@test/examPageRig';
import { fakeSessionView } from '@test/fakes/examSession';
import { FakeExamWebView } from '@test/fakes/examWebView';
import { flushPromises } from '@test/fakeTime';

import type { ExamPage } from './examPage';
import type { PageLoadFailure } from './pageSignals';

describe('the view once created', () => {
  it('gets the bridge for the launch origin first, then the launch page', async () => {
    const { page, webView } = setup();
    page.onCreated(webView.controller);
    await flushPromises();
    expect(webView.calls).toEqual(['addBridgeListener https://ujian.example:8443', `loadUrl ${LAUNCH}`]);
  });

  it('goes on without the bridge when it cannot be added', async () => {
    const { page, webView } = setup();
    webView.bridgeFailure = new Error('WEB_MESSAGE_LISTENER unsupported');
    const log = captureDebugLog();
    page.onCreated(webView.controller);
    await flushPromises();
    log.restore();
    expect(log.lines).toEqual(['sivtoraBridge: Error: WEB_MESSAGE_LISTENER unsupported']);
    expect(webView.calls.at(-1)).toBe(`loadUrl ${LAUNCH}`);
  });
});

describe('a killed renderer', () => {
  it.each<[boolean | null, string]>([
    [true, 'render process crashed'],
    [false, 'render process killed by the system'],
    [null, 'render process crashed'],
  ])('didCrash %s: the load-error panel with its reason, logged; "Coba lagi" mounts a new view', async (didCrash, reason) => {
    const { page, webView, errors, remounts } = setup();
    await created(page, webView);
    const log = captureDebugLog();
    page.onRenderProcessGone(didCrash);
    log.restore();
    expect(log.lines).toEqual([`webView: ${reason}`]);
    expect(errors).toEqual([{ url: LAUNCH, reason, remount: true }]);
    // The dead view is asked for nothing more.
    page.reload();
    page.retry(errors[0]!);
    expect(webView.calls).toEqual([]);
    expect(remounts()).toBe(1);
    // The new view loads the launch page as the first one did.
    const fresh = new FakeExamWebView();
    page.onCreated(fresh.controller);
    await flushPromises();
    expect(fresh.calls.at(-1)).toBe(`loadUrl ${LAUNCH}`);
  });
});

describe('finishing', () => {
  it.each<[string, Parameters<ExamPage['onBridgeMessage']>[0], boolean]>([
    ['the main frame of the launch host', { data: 'finish', sourceOrigin: 'https://ujian.example:8443', isMainFrame: true }, true],
    ['an iframe', { data: 'finish', sourceOrigin: 'https://ujian.example:8443', isMainFrame: false }, false],
    ['another host', { data: 'finish', sourceOrigin: 'https://127.0.0.1:8443', isMainFrame: true }, false],
    ['another message', { data: 'selesai', sourceOrigin: 'https://ujian.example:8443', isMainFrame: true }, false],
  ])('"finish" from %s', async (_name, message, finishes) => {
    const { page, session } = setup();
    page.onBridgeMessage(message);
    await flushPromises();
    expect(session.state?.finished).toBe(finishes);
  });

  it('a second "finish" does not end the session again', async () => {
    const { page, session } = setup();
    const message = { data: 'finish', sourceOrigin: 'https://ujian.example:8443', isMainFrame: true };
    page.onBridgeMessage(message);
    await flushPromises();
    page.onBridgeMessage(message);
    await flushPromises();
    expect(session.calls.filter((c) => c === 'finishCompleted')).toEqual(['finishCompleted']);
  });

  it('the finish URL ends it on a load and on a history change alike', async () => {
    for (const callback of ['onLoadStop', 'onHistoryUpdate'] as const) {
      const { page, session } = setup(fakeSessionView({ exam: { finishPattern: '/Exam-Pages/Selesai' } }));
      page[callback]('https://ujian.example/exam-pages/demo');
      expect(session.calls).toEqual([]);
      page[callback]('https://ujian.example/exam-pages/selesai?via=pushstate');
      await flushPromises();
      expect(session.state?.finished).toBe(true);
    }
  });

  it('an empty finish pattern never matches', () => {
    const { page, session } = setup(fakeSessionView({ exam: { finishPattern: '' } }));
    page.onLoadStop('https://ujian.example/exam-pages/selesai');
    expect(session.calls).toEqual([]);
  });
});

describe('page load errors', () => {
  const X = 'https://ujian.example/x';
  it.each<[string, Parameters<ExamPage['onLoadError']>[0], PageLoadFailure[]]>([
    ['the main frame, with its reason', { url: X, isMainFrame: true, cancelled: false, description: ' net::ERR_NAME_NOT_RESOLVED ', code: -2 }, [{ url: X, reason: 'net::ERR_NAME_NOT_RESOLVED (-2)' }]],
    ['an unknown frame counts as the main frame', { url: X, isMainFrame: null, cancelled: false, description: 'no document from the exam frame', code: null }, [{ url: X, reason: 'no document from the exam frame' }]],
    ['a code alone', { url: null, isMainFrame: true, cancelled: false, description: '', code: -6 }, [{ url: LAUNCH, reason: '(-6)' }]],
    ['neither description nor code', { url: X, isMainFrame: true, cancelled: false, description: '', code: null }, [{ url: X, reason: '' }]],
    ['a sub-frame', { url: 'https://video.example/', isMainFrame: false, cancelled: false, description: '', code: null }, []],
    ['a cancelled load', { url: X, isMainFrame: true, cancelled: true, description: 'net::ERR_ABORTED', code: -3 }, []],
  ])('%s', (_name, error, expected) => {
    const { page, errors } = setup();
    page.onLoadError(error);
    expect(errors).toEqual(expected);
  });

  it('"Coba lagi" clears the error and loads the page again', async () => {
    const { page, errors, webView } = setup();
    await created(page, webView);
    page.retry({ url: 'https://ujian.example/x', reason: '' });
    expect(errors).toEqual([null]);
    expect(webView.calls).toEqual(['loadUrl https://ujian.example/x']);
  });
});

it('back goes one page back in the view while the exam runs, and nowhere after it ended', async () => {
  const { page, webView, session } = setup();
  page.back();
  await created(page, webView);
  page.back();
  webView.canGoBackAnswer = true;
  page.back();
  expect(webView.calls).toEqual(['goBack']);
  await session.finishCompleted();
  page.back();
  expect(webView.calls).toEqual(['goBack']);
});
