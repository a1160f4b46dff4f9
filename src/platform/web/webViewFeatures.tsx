// The harness's web view features: the browser frame stands in for a current System WebView, so both
// are supported; the KUNCI panel can play an old one to show the preparation screen's refusal.
import { useState } from 'react';

import type { WebViewFeatureCheck, WebViewFeatures } from '@/platform/types';

import { PanelButton, PanelRow, type LockPanelSection } from './LockControlPanel';

interface HarnessWebViewFeatures extends WebViewFeatureCheck {
  current(): WebViewFeatures;
  set(features: WebViewFeatures): void;
}

const CURRENT: WebViewFeatures = { webMessageListener: true, documentStartScript: true };
const OLD: WebViewFeatures = { webMessageListener: false, documentStartScript: false };

export function createWebWebViewFeatures(): HarnessWebViewFeatures {
  let features = CURRENT;
  return {
    features: async () => features,
    current: () => features,
    set: (next) => {
      features = next;
    },
  };
}

/** Applies to the next preparation screen that opens. */
export function webViewFeaturesSection(features: HarnessWebViewFeatures): LockPanelSection {
  function WebViewFeaturesBody() {
    const [old, setOld] = useState(() => !features.current().webMessageListener);
    const choose = (next: boolean) => {
      features.set(next ? OLD : CURRENT);
      setOld(next);
    };
    return (
      <PanelRow>
        <PanelButton label="Terbaru" active={!old} onPress={() => choose(false)} testID="dev-webview-current" accessibilityLabel="System WebView terbaru" />
        <PanelButton label="Lama" active={old} onPress={() => choose(true)} testID="dev-webview-old" accessibilityLabel="System WebView lama, tanpa fitur ujian" />
      </PanelRow>
    );
  }
  return { key: 'webView', title: 'System WebView', Body: WebViewFeaturesBody };
}
