// What the exam page lets the web view open: links, window requests, pages the main frame lands on, and
// the guard script's host calls.
import { created, LAUNCH, setup } from '@test/examPageRig';
import { fakeSessionView } from '@test/fakes/examSession';
import { flushPromises } from '@test/fakeTime';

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
    expect(notices.shown).toEqual(notice ? ['Tautan ini tidak bisa dibuka selama ujian'] : []);
    expect(notices.hidden).toBe(notice ? 1 : 0);
  });

  it('blocks every main-frame https navigation when the exam allows no host', () => {
    const { page, notices } = setup(fakeSessionView({ exam: { allowedHosts: [] } }));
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
  it.each<[string, string | null, boolean | null, string[], number]>([
    ['https on an allowed host loads in the same view', 'https://ujian.example/baru', true, ['loadUrl https://ujian.example/baru'], 0],
    ['https on another host is blocked and logged', 'https://other.example/', true, [], 1],
    ['http is dropped without an event', 'http://ujian.example/', true, [], 0],
    ['no address is dropped', null, true, [], 0],
    // A script's window request, or one whose gesture the web view does not report.
    ['without a gesture it is dropped unlogged', 'https://ujian.example/baru', false, [], 0],
    ['an unknown gesture counts as none', 'https://other.example/', null, [], 0],
  ])('%s', async (_name, url, gesture, calls, events) => {
    const { page, webView, session } = setup();
    await created(page, webView);
    page.onCreateWindow(url, gesture);
    expect(webView.calls.filter((c) => c.startsWith('loadUrl'))).toEqual(calls);
    expect(session.events).toHaveLength(events);
  });

  it('a load made for a window request never reaches the finish URL, until the page navigates itself', async () => {
    const { page, webView, session } = setup(fakeSessionView({ exam: { finishPattern: '/selesai' } }));
    await created(page, webView);
    page.onCreateWindow('https://ujian.example/selesai', true);
    for (const report of ['onLoadStart', 'onLoadStop', 'onHistoryUpdate'] as const) page[report]('https://ujian.example/selesai');
    await flushPromises();
    expect(session.calls).toEqual([]);
    // A navigation the page asks for itself is its own doing again.
    expect(page.onShouldNavigate('https://ujian.example/selesai?lagi', true)).toBe(true);
    page.onLoadStop('https://ujian.example/selesai?lagi');
    await flushPromises();
    expect(session.calls).toEqual(['finishCompleted']);
  });
});

describe('the main frame on a page it must not show', () => {
  const FOREIGN = 'https://evil.example/terima?jawaban=1';

  it.each(['onLoadStart', 'onLoadStop', 'onHistoryUpdate'] as const)('%s of another host covers, logs once and loads the last allowed page', async (report) => {
    const { page, webView, session, covers, notices } = setup();
    await created(page, webView);
    page.onLoadStop('https://ujian.example/soal/3');
    page[report](FOREIGN);
    // The same page reported again (load start, stop, history) is one attempt.
    page.onLoadStop(FOREIGN);
    expect(covers).toEqual([false, true, true]);
    expect(session.events).toEqual([{ kind: 'NAV_BLOCKED', detail: 'https://evil.example/terima' }]);
    expect(notices.shown).toHaveLength(1);
    expect(webView.calls).toEqual(['loadUrl https://ujian.example/soal/3']);
    page.onLoadStart('https://ujian.example/soal/3');
    expect(covers.at(-1)).toBe(false);
  });

  it('goes back to the last https page, not to a blank or data page the frame showed in between', async () => {
    const { page, webView } = setup();
    await created(page, webView);
    page.onLoadStop('https://ujian.example/soal/4');
    page.onLoadStart('about:blank');
    page.onLoadStart('data:text/html,<p>x</p>');
    page.onLoadStart(FOREIGN);
    expect(webView.calls).toEqual(['loadUrl https://ujian.example/soal/4']);
  });

  it('goes back to the launch page when nothing was allowed yet; the launch host counts with no allowed host', async () => {
    const { page, webView, covers } = setup(fakeSessionView({ exam: { allowedHosts: [] } }));
    await created(page, webView);
    page.onLoadStart(LAUNCH);
    page.onLoadStart('https://ujian.example/redirected-on-launch-host');
    expect(covers).toEqual([false, false]);
    page.onLoadStart('http://ujian.example:8443/plain');
    expect(webView.calls).toEqual(['loadUrl https://ujian.example/redirected-on-launch-host']);
  });

  it.each([
    ['a 307 of an allowed POST to another host', 'https://other.example/307-target'],
    ['a blob of another host', 'blob:https://other.example/1'],
    ['a page-sized address', 'https://ujian.example/' + ' '.repeat(150_000) + 'x'],
  ])('%s is replaced', async (_name, url) => {
    const { page, webView, covers } = setup();
    await created(page, webView);
    page.onLoadStart(url);
    expect(covers).toEqual([true]);
    expect(webView.calls).toEqual([`loadUrl ${LAUNCH}`]);
  });
});

describe('host handlers', () => {
  const call = (name: string, sourceOrigin: string | null, argument: string | null = null) => ({ name, argument, sourceOrigin });

  it('the picker counts from frames of the launch origin and allowed hosts only; other handlers do nothing', () => {
    const { page, session } = setup(fakeSessionView({ exam: { allowedHosts: ['unggah.example'] } }));
    page.onHostHandler(call('sivtoraPicker', 'https://ujian.example:8443'));
    page.onHostHandler(call('sivtoraPicker', 'https://UJIAN.example:8443'));
    page.onHostHandler(call('sivtoraPicker', 'https://unggah.example'));
    page.onHostHandler(call('sivtoraFinish', 'https://ujian.example:8443'));
    expect(session.calls).toEqual(['notePickerOpened', 'notePickerOpened', 'notePickerOpened']);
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
    expect(notices.shown).toEqual(['Tautan ini tidak bisa dibuka selama ujian']);
  });

  it('a page-sized address from any frame is answered as another host at once', () => {
    const { page, session } = setup();
    const started = performance.now();
    page.onHostHandler(call('sivtoraNavBlocked', 'https://cdn.example', 'https://x.example/' + ' '.repeat(150_000) + 'x'));
    // A guard against a quadratic trim, not a speed figure (that is bench/urlParts).
    expect(performance.now() - started).toBeLessThan(50);
    expect(session.events).toEqual([{ kind: 'NAV_BLOCKED', detail: 'https://x.example/' }]);
  });
});
