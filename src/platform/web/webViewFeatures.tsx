// The harness's web view features: the browser frame stands in for a current System WebView, so all
// are supported; the KUNCI panel can play an old one (the preparation screen refuses it) or one that
// lacks only what has a fallback (the readiness check flags it, the exam still starts).
import { useState } from 'react';

import type { WebViewFeatureCheck, WebViewFeatures } from '@/platform/types';

import { PanelButton, PanelRow, type LockPanelSection } from './LockControlPanel';

interface HarnessWebViewFeatures extends WebViewFeatureCheck {
  current(): WebViewFeatures;
  set(features: WebViewFeatures): void;
}

const CURRENT: WebViewFeatures = { webMessageListener: true, documentStartScript: true, deleteBrowsingData: true, multiProfile: true, version: '137.0.7151.89' };
const PARTIAL: WebViewFeatures = { webMessageListener: true, documentStartScript: true, deleteBrowsingData: false, multiProfile: false, version: '110.0.5481.153' };
const OLD: WebViewFeatures = { webMessageListener: false, documentStartScript: false, deleteBrowsingData: false, multiProfile: false, version: '74.0.3729.186' };

type Played = 'current' | 'partial' | 'old';
const PLAYED: Readonly<Record<Played, WebViewFeatures>> = { current: CURRENT, partial: PARTIAL, old: OLD };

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

/** Applies to the next preparation screen or readiness check that asks. */
export function webViewFeaturesSection(features: HarnessWebViewFeatures): LockPanelSection {
  function WebViewFeaturesBody() {
    const [played, setPlayed] = useState<Played>(() => (Object.keys(PLAYED) as Played[]).find((k) => PLAYED[k] === features.current()) ?? 'current');
    const choose = (next: Played) => {
      features.set(PLAYED[next]);
      setPlayed(next);
    };
    return (
      <PanelRow>
        <PanelButton label="Terbaru" active={played === 'current'} onPress={() => choose('current')} testID="dev-webview-current" accessibilityLabel="System WebView terbaru" />
        <PanelButton label="Sebagian" active={played === 'partial'} onPress={() => choose('partial')} testID="dev-webview-partial" accessibilityLabel="System WebView tanpa hapus data dan profil" />
        <PanelButton label="Lama" active={played === 'old'} onPress={() => choose('old')} testID="dev-webview-old" accessibilityLabel="System WebView lama, tanpa fitur ujian" />
      </PanelRow>
    );
  }
  return { key: 'webView', title: 'System WebView', Body: WebViewFeaturesBody };
}
