// The phone readiness check's thresholds and rules, in one place: the readiness screen and the
// preparation checklist both judge by these. Plain values in, a verdict out.
import type { WebViewFeatures } from '@/platform/types';

/** Ready for exam day: at least half charged, or on the charger. */
export const READY_BATTERY_PERCENT = 50;
/** Room for the web view's cache, the outbox and the log through a long exam. */
export const READY_FREE_BYTES = 500 * 1024 * 1024;
/** Further apart than this and exam windows and event times stop matching the service's. */
export const MAX_CLOCK_SKEW_SECONDS = 60;
/** A slower round trip still works, but heartbeats and events will lag. */
const SLOW_ROUND_TRIP_MS = 2000;

export type WebViewFeatureName = Exclude<keyof WebViewFeatures, 'version'>;

/** Without these the exam cannot start at all: no guard in every frame, no bridge for the page. */
const EXAM_WEB_VIEW_FEATURES: readonly WebViewFeatureName[] = ['documentStartScript', 'webMessageListener'];
/** What the lock uses when the System WebView has it: a full wipe between exams, a profile of its own. */
const LOCK_WEB_VIEW_FEATURES: readonly WebViewFeatureName[] = [...EXAM_WEB_VIEW_FEATURES, 'deleteBrowsingData', 'multiProfile'];

export function missingWebViewFeatures(
  features: WebViewFeatures,
  wanted: readonly WebViewFeatureName[] = LOCK_WEB_VIEW_FEATURES,
): WebViewFeatureName[] {
  return wanted.filter((name) => features[name] !== true);
}

/** Whether the preparation screen may start an exam in this web view. */
export function webViewCanHoldExam(features: WebViewFeatures): boolean {
  return missingWebViewFeatures(features, EXAM_WEB_VIEW_FEATURES).length === 0;
}

export function batteryReady(reading: { level: number; charging: boolean }): boolean {
  return reading.charging || reading.level >= READY_BATTERY_PERCENT;
}

export function storageReady(freeBytes: number): boolean {
  return freeBytes >= READY_FREE_BYTES;
}

/**
 * Phone clock minus the service's, in whole seconds (positive: the phone is ahead). The server stamped
 * its time somewhere in the round trip; its middle is the best guess.
 */
export function clockSkewSeconds(phoneAtAnswerMs: number, serverTimeMs: number, roundTripMs: number): number {
  return Math.round((phoneAtAnswerMs - roundTripMs / 2 - serverTimeMs) / 1000);
}

export function clockReady(skewSeconds: number): boolean {
  return Math.abs(skewSeconds) <= MAX_CLOCK_SKEW_SECONDS;
}

export function roundTripSlow(roundTripMs: number): boolean {
  return roundTripMs > SLOW_ROUND_TRIP_MS;
}
