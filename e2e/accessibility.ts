// What axe finds wrong with the app itself: serious and critical findings only, the harness's developer
// panel left out (it is not part of the phone's app).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export async function accessibilityFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('[data-testid="lock-panel"]').exclude('[data-testid="lock-panel-open"]').analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.html).join(', ')})`);
}
