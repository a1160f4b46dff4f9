import {
  bridgeOriginRule,
  isFinishMessage,
  pickerFromExamFrame,
  reachesFinishUrl,
  windowRequestUrl,
  type BridgeMessage,
} from './pageSignals';

const launch = 'https://ujian.example:8443/exam-pages/demo?sesi=1';

describe('bridgeOriginRule', () => {
  it.each([
    [launch, 'https://ujian.example:8443'],
    ['https://Ujian.Example/x', 'https://ujian.example'],
    ['http://ujian.example/x', 'https://ujian.example'],
    ['https://[::1]:9000/', 'https://[::1]:9000'],
    ['about:blank', null],
  ])('%s → %s', (uri, rule) => {
    expect(bridgeOriginRule(uri)).toBe(rule);
  });
});

describe('isFinishMessage', () => {
  const main = (over: Partial<BridgeMessage>): BridgeMessage => ({
    data: 'finish',
    sourceOrigin: 'https://ujian.example:8443',
    isMainFrame: true,
    ...over,
  });
  it.each<[string, BridgeMessage, boolean]>([
    ['the main frame of the launch host', main({}), true],
    ['another port of the launch host', main({ sourceOrigin: 'https://UJIAN.example:9443' }), true],
    ['an iframe', main({ isMainFrame: false }), false],
    ['an unknown frame', main({ isMainFrame: null }), false],
    ['another host', main({ sourceOrigin: 'https://127.0.0.1:8443' }), false],
    ['a look-alike host', main({ sourceOrigin: 'https://ujian.example.evil.example' }), false],
    ['plain http', main({ sourceOrigin: 'http://ujian.example:8443' }), false],
    ['an unknown origin', main({ sourceOrigin: null }), false],
    ['an opaque origin', main({ sourceOrigin: 'null' }), false],
    ['other data', main({ data: 'FINISH' }), false],
    ['an object', main({ data: { finish: true } }), false],
  ])('%s: %s', (_name, message, expected) => {
    expect(isFinishMessage(message, launch)).toBe(expected);
  });
});

describe('reachesFinishUrl', () => {
  const hosts = ['ujian.example'];
  const launchUri = 'https://launch.example:8443/mulai';
  it.each<[string | null, string | null, boolean]>([
    ['https://ujian.example/exam-pages/Selesai?sesi=1', '/exam-pages/selesai', true],
    ['https://UJIAN.example:8443/x?back=/selesai', '/selesai', true],
    ['https://ujian.example/exam-pages/demo', '/exam-pages/selesai', false],
    ['https://ujian.example/x', '', false],
    ['https://ujian.example/x', null, false],
    [null, '/selesai', false],
    // Only a page of the exam's own hosts in the main frame can be the finish URL.
    ['about:blank#/selesai', '/selesai', false],
    ['data:text/html,<p>/selesai</p>', '/selesai', false],
    ['javascript:"/selesai"', '/selesai', false],
    ['blob:https://ujian.example/selesai', '/selesai', false],
    ['https://evil.example/selesai', '/selesai', false],
    ['https://evil.example/?u=https://ujian.example/selesai', '/selesai', false],
    ['http://ujian.example/selesai', '/selesai', false],
    ['https://ujian.example /selesai', '/selesai', false],
    // The launch host counts as well, on any port, https only.
    ['https://launch.example/selesai', '/selesai', true],
    ['https://LAUNCH.example:9443/selesai', '/selesai', true],
    ['http://launch.example:8443/selesai', '/selesai', false],
    ['blob:https://launch.example:8443/selesai', '/selesai', false],
    ['https://sub.launch.example/selesai', '/selesai', false],
  ])('%s with %s: %s', (url, pattern, expected) => {
    expect(reachesFinishUrl(url, pattern, hosts, launchUri)).toBe(expected);
  });

  it('counts on the launch host of an exam that allows no host', () => {
    expect(reachesFinishUrl('https://launch.example:8443/selesai', '/selesai', [], launchUri)).toBe(true);
    expect(reachesFinishUrl('https://ujian.example/selesai', '/selesai', [], launchUri)).toBe(false);
  });
});

describe('pickerFromExamFrame', () => {
  const launchUri = 'https://launch.example:8443/mulai';
  it.each<[string | null, boolean]>([
    ['https://launch.example:8443', true],
    ['https://unggah.sekolah.sch.id', true],
    ['https://sekolah.sch.id:444', true],
    // Another port of the launch host is another origin, and not an allowed host here.
    ['https://launch.example:9443', false],
    ['http://unggah.sekolah.sch.id', false],
    ['https://evil.example', false],
    ['about:blank', false],
    ['data:text/html,x', false],
    ['blob:https://launch.example:8443/1', false],
    ['null', false],
    [null, false],
  ])('%s: %s', (origin, expected) => {
    expect(pickerFromExamFrame(origin, launchUri, ['*.sekolah.sch.id'])).toBe(expected);
  });
});

describe('windowRequestUrl', () => {
  it.each([
    ['https://ujian.example/x', 'https://ujian.example/x'],
    ['http://ujian.example/x', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('%s → %s', (url, expected) => {
    expect(windowRequestUrl(url)).toBe(expected);
  });
});
