import { bridgeOriginRule, isFinishMessage, reachesFinishUrl, windowRequestUrl, type BridgeMessage } from './pageSignals';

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
  ])('%s with %s: %s', (url, pattern, expected) => {
    expect(reachesFinishUrl(url, pattern, hosts)).toBe(expected);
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
