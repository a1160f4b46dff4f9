// What the browser harness reports as "device": the browser and its operating system, read from the
// user-agent text (the harness has no manufacturer).
import type { DeviceDescription } from '@/platform/types';

const browsers: readonly [RegExp, string][] = [
  [/Edg\/(\d+)/, 'Edge'],
  [/HeadlessChrome\/(\d+)/, 'Headless Chrome'],
  [/Chrom(?:e|ium)\/(\d+)/, 'Chrome'],
  [/Firefox\/(\d+)/, 'Firefox'],
  [/Version\/(\d+)[^)]*Safari\//, 'Safari'],
];

const systems: readonly [RegExp, (m: RegExpMatchArray) => string][] = [
  [/Android (\d+(?:\.\d+)*)/, (m) => `Android ${m[1]}`],
  [/Windows NT (\d+(?:\.\d+)*)/, (m) => `Windows NT ${m[1]}`],
  [/Mac OS X (\d+(?:[._]\d+)*)/, (m) => `macOS ${m[1].replaceAll('_', '.')}`],
  [/CrOS/, () => 'ChromeOS'],
  [/Linux/, () => 'Linux'],
];

export function describeBrowser(userAgent: string): DeviceDescription {
  let model: string | null = null;
  for (const [pattern, name] of browsers) {
    const match = userAgent.match(pattern);
    if (match) {
      model = `${name} ${match[1]}`;
      break;
    }
  }
  let osRelease: string | null = null;
  for (const [pattern, text] of systems) {
    const match = userAgent.match(pattern);
    if (match) {
      osRelease = text(match);
      break;
    }
  }
  return { manufacturer: null, model, osRelease };
}
