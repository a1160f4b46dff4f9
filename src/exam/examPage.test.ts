import { captureDebugLog } from '@/core/log';

import { FakeExamSession, fakeExam, fakeSessionView } from '@test/fakes/examSession';
import { FakeExamWebView } from '@test/fakes/examWebView';
import { flushPromises } from '@test/fakeTime';

import { ExamPage } from './examPage';
import type { PageLoadFailure } from './pageSignals';

const LAUNCH = 'https://ujian.example:8443/exam-pages/demo?sesi=s-1';

function setup(view = fakeSessionView()) {
  const session = new FakeExamSession(view);
  const notices = { shown: [] as [string, number][], hidden: 0, show(text: string, o: { durationMs: number }) { this.shown.push([text, o.durationMs]); }, hide() { this.hidden++; } };
  const errors: (PageLoadFailure | null)[] = [];
  const page = new ExamPage({ session, notices, setLoadError: (failure) => errors.push(failure) });
  const webView = new FakeExamWebView();
  return { session, notices, errors, page, webView };
}

/** The view created and its first page asked for; the calls so far are forgotten. */
async function created(page: ExamPage, webView: FakeExamWebView): Promise<void> {
  page.onCreated(webView.controller);
  await flushPromises();
  webView.calls.length = 0;
}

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

describe('checkNavigation', () => {
  it.each<[string, string | null, boolean, boolean, string | null, boolean]>([
    ['an allowed host', 'https://ujian.example/soal/2', true, true, null, false],
    ['another host in a sub-frame', 'https://video.example/embed', false, true, null, false],
    ['another host in the main frame', 'https://other.example/a?token=x', true, false, 'https://other.example/a', true],
    ['plain http', 'http://ujian.example/soal', true, false, 'http://ujian.example/soal', false],
    ['plain http in a sub-frame', 'http://ads.example/', false, false, 'http://ads.example/', false],
    ['javascript:', 'javascript:void(0)', true, true, null, false],
    ['an intent link', 'intent://x#Intent;end', false, false, 'intent://x', false],
  ])('%s', (_name, url, main, allowed, logged, notice) => {
    const { page, session, notices } = setup();
    expect(page.checkNavigation(url, main)).toBe(allowed);
    expect(session.events).toEqual(logged === null ? [] : [{ kind: 'NAV_BLOCKED', detail: logged }]);
    expect(notices.shown).toEqual(notice ? [['Tautan ini tidak bisa dibuka selama ujian', 4000]] : []);
    expect(notices.hidden).toBe(notice ? 1 : 0);
  });

  it('blocks every main-frame https navigation when the exam allows no host', () => {
    const { page, notices } = setup(fakeSessionView({ exam: fakeExam({ allowedHosts: [] }) }));
    expect(page.checkNavigation('https://ujian.example/', true)).toBe(false);
    expect(page.checkNavigation('https://ujian.example/', false)).toBe(true);
    expect(notices.shown).toHaveLength(1);
  });

  it('answers no without a session, and logs nothing', () => {
    const { page, session } = setup(null as never);
    session.store.setState({ session: null });
    expect(page.checkNavigation('https://ujian.example/', true)).toBe(false);
    expect(session.events).toEqual([]);
  });

  it('keeps a very long query out of the event', () => {
    const { page, session } = setup();
    page.checkNavigation(`https://other.example/outside?q=${'panjang'.repeat(900)}#bagian`, true);
    expect(session.events[0].detail).toBe('https://other.example/outside');
  });
});

describe('window requests', () => {
  it.each<[string, string | null, string[], number]>([
    ['https on an allowed host loads in the same view', 'https://ujian.example/baru', ['loadUrl https://ujian.example/baru'], 0],
    ['https on another host is blocked and logged', 'https://other.example/', [], 1],
    ['http is dropped without an event', 'http://ujian.example/', [], 0],
    ['no address is dropped', null, [], 0],
  ])('%s', async (_name, url, calls, events) => {
    const { page, webView, session } = setup();
    await created(page, webView);
    page.onCreateWindow(url);
    expect(webView.calls.filter((c) => c.startsWith('loadUrl'))).toEqual(calls);
    expect(session.events).toHaveLength(events);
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
      const { page, session } = setup(fakeSessionView({ exam: fakeExam({ finishPattern: '/Exam-Pages/Selesai' }) }));
      page[callback]('https://ujian.example/exam-pages/demo');
      expect(session.calls).toEqual([]);
      page[callback]('https://ujian.example/exam-pages/selesai?via=pushstate');
      await flushPromises();
      expect(session.state?.finished).toBe(true);
    }
  });

  it('an empty finish pattern never matches', () => {
    const { page, session } = setup(fakeSessionView({ exam: fakeExam({ finishPattern: '' }) }));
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
    page.retry('https://ujian.example/x');
    expect(errors).toEqual([null]);
    expect(webView.calls).toEqual(['loadUrl https://ujian.example/x']);
  });
});

describe('host handlers', () => {
  const call = (name: string, sourceOrigin: string | null, argument: string | null = null) => ({ name, argument, sourceOrigin });

  it('the picker counts from frames of the launch origin only; other handlers do nothing', () => {
    const { page, session } = setup();
    page.onHostHandler(call('sivtoraPicker', 'https://ujian.example:8443'));
    page.onHostHandler(call('sivtoraPicker', 'https://UJIAN.example:8443'));
    page.onHostHandler(call('sivtoraFinish', 'https://ujian.example:8443'));
    expect(session.calls).toEqual(['notePickerOpened', 'notePickerOpened']);
    session.calls.length = 0;
    // An embedded frame of any other origin cannot stretch the forgiven time away from the app.
    for (const origin of ['https://cdn.example', 'https://ujian.example', 'https://ujian.example:9443', 'http://ujian.example:8443', 'null', null]) {
      page.onHostHandler(call('sivtoraPicker', origin));
    }
    expect(session.calls).toEqual([]);
  });

  it('a form the guard stopped is logged and shown like a blocked link, checked again here', () => {
    const { page, session, notices } = setup();
    page.onHostHandler(call('sivtoraNavBlocked', 'https://ujian.example:8443', 'https://evil.example/kirim?jawaban=1'));
    page.onHostHandler(call('sivtoraNavBlocked', 'https://ujian.example:8443', 'http://ujian.example/kirim'));
    // A call that names an allowed page, or none, logs nothing.
    page.onHostHandler(call('sivtoraNavBlocked', 'https://cdn.example', 'https://ujian.example/kirim'));
    page.onHostHandler(call('sivtoraNavBlocked', 'https://ujian.example:8443'));
    expect(session.events).toEqual([
      { kind: 'NAV_BLOCKED', detail: 'https://evil.example/kirim' },
      { kind: 'NAV_BLOCKED', detail: 'http://ujian.example/kirim' },
    ]);
    expect(notices.shown).toEqual([['Tautan ini tidak bisa dibuka selama ujian', 4000]]);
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
