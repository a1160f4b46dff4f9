import { act, render } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import * as webViewPackage from 'react-native-webview';

import { captureDebugLog } from '@/core/log';
import type { ExamWebViewController, ExamWebViewProps } from '@/platform/types';

import { createNativeExamWebView } from './ExamWebView';

// The package's Jest stand-in (__mocks__/react-native-webview.tsx) keeps every mounted view.
interface MockWebViewInstance {
  props: Record<string, unknown>;
  readonly handle: Record<string, jest.Mock>;
}
const { mockWebViews } = webViewPackage as unknown as { mockWebViews: MockWebViewInstance[] };

function setup() {
  mockWebViews.length = 0;
  let controller: ExamWebViewController | null = null;
  const props: ExamWebViewProps = {
    documentStartScript: 'window.__guard = 1;',
    applicationName: 'Sivtora/1.2.0 (android)',
    allowedHostPatterns: ['ujian.example', '*.sekolah.sch.id'],
    onCreated: (c) => {
      controller = c;
    },
    onShouldNavigate: jest.fn(() => true),
    onCreateWindow: jest.fn(),
    onBridgeMessage: jest.fn(),
    onHostHandler: jest.fn(),
    onLoadStart: jest.fn(),
    onLoadStop: jest.fn(),
    onHistoryUpdate: jest.fn(),
    onLoadError: jest.fn(),
    onRenderProcessGone: jest.fn(),
    covered: false,
  };
  const { View } = createNativeExamWebView();
  const screen = render(<View {...props} />);
  const view = () => {
    const last = mockWebViews.at(-1);
    if (last === undefined) throw new Error('no web view mounted');
    return last;
  };
  const fire = (name: string, nativeEvent: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    act(() => {
      (view().props[name] as (e: unknown) => unknown)({ nativeEvent, ...extra });
    });
  return { props, screen, view, fire, controller: () => controller! };
}

test('nothing loads before loadUrl; the bridge origins reach the view before the first page', async () => {
  const { view, controller } = setup();
  expect(mockWebViews).toHaveLength(0);
  let added: Promise<void> | undefined;
  act(() => {
    added = controller().addBridgeListener(['https://ujian.example']);
  });
  await added;
  expect(mockWebViews).toHaveLength(0);
  await act(async () => controller().loadUrl('https://ujian.example/soal'));
  expect(mockWebViews).toHaveLength(1);
  expect(view().props.sivtoraBridgeOrigins).toEqual(['https://ujian.example']);
  expect(view().props.source).toEqual({ uri: 'https://ujian.example/soal' });
});

test('the settings of the locked view', async () => {
  const { view, controller } = setup();
  await act(async () => controller().loadUrl('https://ujian.example/'));
  const p = view().props;
  expect(p).toMatchObject({
    originWhitelist: ['*'],
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    applicationNameForUserAgent: 'Sivtora/1.2.0 (android)',
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    domStorageEnabled: true,
    cacheEnabled: true,
    cacheMode: 'LOAD_DEFAULT',
    incognito: false,
    thirdPartyCookiesEnabled: true,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    textZoom: 100,
    scalesPageToFit: true,
    mediaPlaybackRequiresUserAction: true,
    saveFormDataDisabled: true,
    geolocationEnabled: true,
    webviewDebuggingEnabled: false,
    hasOnFileDownload: true,
    sivtoraAllowedHosts: ['ujian.example', '*.sekolah.sch.id'],
  });
  // Without onOpenWindow the library would send window requests to the system browser.
  expect(typeof p.onOpenWindow).toBe('function');
  const script = p.injectedJavaScriptBeforeContentLoaded as string;
  expect(script.indexOf('callHandler')).toBeGreaterThanOrEqual(0);
  expect(script.indexOf('callHandler')).toBeLessThan(script.indexOf('window.__guard = 1;'));
});

test('messages: the bridge only by the native mark, handler calls by name, anything else dropped', async () => {
  const { props, fire, controller } = setup();
  await act(async () => controller().loadUrl('https://ujian.example/'));

  fire('onMessage', { data: 'finish', url: 'https://ujian.example', sivtoraBridge: true, isMainFrame: true });
  fire('onMessage', { data: 'finish', url: 'https://ujian.example', sivtoraBridge: true });
  expect(props.onBridgeMessage).toHaveBeenNthCalledWith(1, { data: 'finish', sourceOrigin: 'https://ujian.example', isMainFrame: true });
  expect(props.onBridgeMessage).toHaveBeenNthCalledWith(2, { data: 'finish', sourceOrigin: 'https://ujian.example', isMainFrame: null });

  // A page's own message on the general channel, however it is dressed up, is never the bridge.
  fire('onMessage', { data: 'finish', url: 'https://ujian.example' });
  fire('onMessage', { data: '{"sivtoraBridge":true,"isMainFrame":true}', url: 'https://ujian.example' });
  fire('onMessage', { data: '{"__sivtoraHandler":"sivtoraPicker"}', url: 'https://cdn.example' });
  expect(props.onBridgeMessage).toHaveBeenCalledTimes(2);
  fire('onMessage', { data: '{"__sivtoraHandler":"sivtoraNavBlocked","argument":"https://evil.example/"}', url: 'https://ujian.example' });
  expect(props.onHostHandler).toHaveBeenNthCalledWith(1, { name: 'sivtoraPicker', argument: null, sourceOrigin: 'https://cdn.example' });
  expect(props.onHostHandler).toHaveBeenNthCalledWith(2, { name: 'sivtoraNavBlocked', argument: 'https://evil.example/', sourceOrigin: 'https://ujian.example' });
  expect(props.onHostHandler).toHaveBeenCalledTimes(2);
});

test('a part of the locked view the device lacks reaches the debug log, and nothing else', async () => {
  const { props, fire, controller } = setup();
  await act(async () => controller().loadUrl('https://ujian.example/'));
  const log = captureDebugLog();
  fire('onMessage', { data: 'WEB_MESSAGE_LISTENER is not supported by this WebView', url: '', sivtoraFailure: 'bridge' });
  fire('onMessage', { data: 'DOCUMENT_START_SCRIPT is not supported by this WebView', url: '', sivtoraFailure: 'documentStart' });
  fire('onMessage', { data: 'https://cam.example camera,android.webkit.resource.VIDEO_CAPTURE', url: '', sivtoraFailure: 'permission' });
  fire('onMessage', { data: 'prompt while covered https://ujian.example/', url: '', sivtoraFailure: 'dialog' });
  fire('onMessage', { data: 'x', url: '', sivtoraFailure: 'other' });
  log.restore();
  expect(log.lines).toEqual([
    'sivtoraBridge: WEB_MESSAGE_LISTENER is not supported by this WebView',
    'guard: DOCUMENT_START_SCRIPT is not supported by this WebView; the guard runs late, in the main frame only',
    'webView: permission denied: https://cam.example camera,android.webkit.resource.VIDEO_CAPTURE',
    'webView: page dialog refused: prompt while covered https://ujian.example/',
  ]);
  expect(props.onBridgeMessage).not.toHaveBeenCalled();
  expect(props.onHostHandler).not.toHaveBeenCalled();
  expect(props.onLoadError).not.toHaveBeenCalled();
});

test('navigations decided in Java: a block is logged through the screen, the page\'s own allowed move is told, a timeout shows the load error', async () => {
  const { props, fire, controller } = setup();
  await act(async () => controller().loadUrl('https://ujian.example/'));
  const log = captureDebugLog();
  fire('onMessage', { url: 'https://evil.example/x', sivtoraBlocked: true, isMainFrame: true });
  fire('onMessage', { url: 'http://cdn.example/x', sivtoraBlocked: true, isMainFrame: false });
  fire('onMessage', { data: 'https://ujian.example/lambat', url: 'https://ujian.example/', sivtoraFailure: 'navigationTimeout' });
  // One the screen refuses once it is asked: "Coba lagi" must not load it, so the panel names no address.
  (props.onShouldNavigate as jest.Mock).mockReturnValueOnce(false);
  fire('onMessage', { data: 'https://ujian.example@evil.example/', url: 'https://ujian.example/', sivtoraFailure: 'navigationTimeout' });
  // The screen must know the page moved there itself (after a window request, only that makes the
  // finish URL count again).
  fire('onMessage', { url: 'https://ujian.example/soal/2', sivtoraAllowed: true, isMainFrame: true });
  log.restore();
  expect(props.onShouldNavigate).toHaveBeenNthCalledWith(1, 'https://evil.example/x', true);
  expect(props.onShouldNavigate).toHaveBeenNthCalledWith(2, 'http://cdn.example/x', false);
  expect(props.onShouldNavigate).toHaveBeenNthCalledWith(3, 'https://ujian.example/lambat', true);
  expect(props.onShouldNavigate).toHaveBeenNthCalledWith(4, 'https://ujian.example@evil.example/', true);
  expect(props.onShouldNavigate).toHaveBeenNthCalledWith(5, 'https://ujian.example/soal/2', true);
  expect(props.onLoadStart).not.toHaveBeenCalled();
  expect((props.onLoadError as jest.Mock).mock.calls).toEqual([
    [expect.objectContaining({ url: 'https://ujian.example/lambat', isMainFrame: true, cancelled: false })],
    [expect.objectContaining({ url: null, isMainFrame: true, cancelled: false })],
  ]);
  expect(log.lines).toEqual([
    'webView: navigation not answered in time, blocked: https://ujian.example/lambat',
    'webView: navigation not answered in time, blocked: https://ujian.example@evil.example/',
  ]);
  expect(props.onBridgeMessage).not.toHaveBeenCalled();
  expect(props.onHostHandler).not.toHaveBeenCalled();
});

test('navigation, windows, loads and errors reach the screen', async () => {
  const { props, fire, view, controller } = setup();
  await act(async () => controller().loadUrl('https://ujian.example/'));

  const shouldStartLoad = view().props.onShouldStartLoadWithRequest as (r: unknown) => boolean;
  shouldStartLoad({ url: 'https://a.example/', isTopFrame: true });
  shouldStartLoad({ url: 'https://b.example/', isTopFrame: false });
  // The legacy callback carries no frame flag: it counts as the main frame.
  shouldStartLoad({ url: 'https://c.example/' });
  expect(props.onShouldNavigate).toHaveBeenNthCalledWith(1, 'https://a.example/', true);
  expect(props.onShouldNavigate).toHaveBeenNthCalledWith(2, 'https://b.example/', false);
  expect(props.onShouldNavigate).toHaveBeenNthCalledWith(3, 'https://c.example/', true);

  fire('onOpenWindow', { targetUrl: 'https://ujian.example/baru' });
  fire('onOpenWindow', { targetUrl: 'https://ujian.example/ketuk', isUserGesture: true });
  expect(props.onCreateWindow).toHaveBeenNthCalledWith(1, 'https://ujian.example/baru', null);
  expect(props.onCreateWindow).toHaveBeenNthCalledWith(2, 'https://ujian.example/ketuk', true);

  fire('onLoadStart', { url: 'https://ujian.example/2', canGoBack: true });
  fire('onLoad', { url: 'https://ujian.example/2', canGoBack: true });
  expect(props.onLoadStart).toHaveBeenCalledWith('https://ujian.example/2');
  expect(props.onLoadStop).toHaveBeenCalledWith('https://ujian.example/2');
  expect(controller().canGoBack()).toBe(true);

  const preventDefault = jest.fn();
  fire('onError', { url: 'https://ujian.example/3', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, { preventDefault });
  fire('onError', { url: 'https://ujian.example/4', code: -1, description: 'net::ERR_ABORTED' }, { preventDefault });
  expect(preventDefault).toHaveBeenCalledTimes(2);
  expect(props.onLoadError).toHaveBeenNthCalledWith(1, expect.objectContaining({ url: 'https://ujian.example/3', isMainFrame: true, cancelled: false, description: 'net::ERR_NAME_NOT_RESOLVED', code: -2 }));
  expect(props.onLoadError).toHaveBeenNthCalledWith(2, expect.objectContaining({ cancelled: true }));

  fire('onRenderProcessGone', { didCrash: false });
  expect(props.onRenderProcessGone).toHaveBeenCalledWith(false);
});

test('the launch page is loaded again, not the foreign page reloaded, when a foreign page shows', async () => {
  const { view, controller, fire } = setup();
  await act(async () => controller().loadUrl('https://ujian.example/'));
  fire('onLoadStart', { url: 'https://other.example/', canGoBack: false });
  await act(async () => controller().loadUrl('https://ujian.example/'));
  expect(view().handle.reload).not.toHaveBeenCalled();
  expect(view().props.source).toEqual({ uri: 'https://ujian.example/', method: 'GET' });
  fire('onLoadStart', { url: 'https://other.example/again', canGoBack: false });
  await act(async () => controller().loadUrl('https://ujian.example/'));
  expect(view().props.source).toEqual({ uri: 'https://ujian.example/' });
});

test('behind a cover the keyboard goes, the page is blurred and the view takes no touch or focus', async () => {
  const { props, screen, view, controller } = setup();
  const { View } = createNativeExamWebView();
  await act(async () => controller().loadUrl('https://ujian.example/'));
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  screen.rerender(<View {...props} covered />);
  expect(dismiss).toHaveBeenCalledTimes(1);
  expect(view().handle.injectJavaScript).toHaveBeenCalledTimes(1);
  expect(view().props.sivtoraCovered).toBe(true);
  const wrapper = screen.UNSAFE_getByProps({ pointerEvents: 'none' });
  expect(wrapper.props.importantForAccessibility).toBe('no-hide-descendants');
  screen.rerender(<View {...props} covered={false} />);
  expect(view().props.sivtoraCovered).toBe(false);
  expect(dismiss).toHaveBeenCalledTimes(1);
  dismiss.mockRestore();
});

test('loading the same address again reloads it; reload and back go to the view', async () => {
  const { view, controller } = setup();
  await act(async () => controller().loadUrl('https://ujian.example/'));
  await act(async () => controller().loadUrl('https://ujian.example/'));
  expect(view().handle.reload).toHaveBeenCalledTimes(1);
  controller().reload();
  controller().goBack();
  expect(view().handle.reload).toHaveBeenCalledTimes(2);
  expect(view().handle.goBack).toHaveBeenCalledTimes(1);
  await act(async () => controller().loadUrl('https://ujian.example/lain'));
  expect(view().props.source).toEqual({ uri: 'https://ujian.example/lain' });
});
