// The System WebView's features for Jest: all supported unless a test says otherwise; the check can fail.
import type { WebViewFeatureCheck, WebViewFeatures } from '@/platform/types';

export class FakeWebViewFeatures implements WebViewFeatureCheck {
  current: WebViewFeatures = {
    webMessageListener: true,
    documentStartScript: true,
    deleteBrowsingData: true,
    multiProfile: true,
    version: '137.0.7151.89',
  };
  failure: Error | null = null;
  checks = 0;

  async features(): Promise<WebViewFeatures> {
    this.checks += 1;
    if (this.failure) throw this.failure;
    return this.current;
  }
}
