// Jest stand-in for react-native-webview (the package ships none): a plain View that keeps its latest
// props, so tests can read the settings and fire the callbacks, and its ref methods as jest functions.
import { forwardRef, useImperativeHandle, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

export interface MockWebViewInstance {
  props: Record<string, unknown>;
  readonly handle: Record<'reload' | 'goBack' | 'goForward' | 'stopLoading' | 'injectJavaScript' | 'requestFocus' | 'postMessage', jest.Mock>;
}

/** Every web view mounted since the last `mockWebViews.length = 0`, oldest first. */
export const mockWebViews: MockWebViewInstance[] = [];

export const WebView = forwardRef<MockWebViewInstance['handle'], Record<string, unknown>>(function MockWebView(props, ref) {
  const [instance] = useState<MockWebViewInstance>(() => ({
    props,
    handle: {
      reload: jest.fn(),
      goBack: jest.fn(),
      goForward: jest.fn(),
      stopLoading: jest.fn(),
      injectJavaScript: jest.fn(),
      requestFocus: jest.fn(),
      postMessage: jest.fn(),
    },
  }));
  useLayoutEffect(() => {
    if (!mockWebViews.includes(instance)) mockWebViews.push(instance);
    instance.props = props;
  });
  useImperativeHandle(ref, () => instance.handle, [instance]);
  return <View testID="react-native-webview" />;
});

export default WebView;
