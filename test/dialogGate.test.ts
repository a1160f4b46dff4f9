// The phone's web view lets a page's JavaScript dialogs through SivtoraDialogGate (added by the web-view
// patch): none while the app covers the page, at most three in ten seconds; and it tells JS of what it
// refused within SivtoraReportLimit. Compiled with javac, as the navigation rule is.
import { join } from 'node:path';

import { runJava, WEBVIEW_JAVA } from './java';

/** Each step's answer from one gate and one report limit, fed in order. */
function answers(steps: readonly (readonly [string, number, string])[]): string[] {
  const output = runJava(
    [join(WEBVIEW_JAVA, 'SivtoraDialogGate.java'), join(WEBVIEW_JAVA, 'SivtoraReportLimit.java'), join(__dirname, 'java', 'DialogGateCases.java')],
    'com.reactnativecommunity.webview.DialogGateCases',
    steps.map(([state, ms]) => `${state} ${ms}`).join('\n'),
  );
  return output
    .trim()
    .split('\n')
    .map((answer, i) => `${steps[i][0]} ${steps[i][1]}: ${answer}`);
}

test('no dialog while covered; three in any ten seconds, the fourth refused until the oldest is ten seconds old', () => {
  // [state, ms, answer]: a page looping alert() from t=0, covered for a moment, then patient.
  const steps: [string, number, 'show' | 'refuse'][] = [
    ['covered', 0, 'refuse'],
    ['shown', 100, 'show'],
    ['shown', 200, 'show'],
    ['covered', 250, 'refuse'],
    ['shown', 300, 'show'],
    ['shown', 400, 'refuse'],
    ['shown', 10_099, 'refuse'],
    ['shown', 10_100, 'show'],
    ['shown', 10_150, 'refuse'],
    ['shown', 10_200, 'show'],
    ['covered', 30_000, 'refuse'],
    ['shown', 30_000, 'show'],
  ];
  expect(answers(steps)).toEqual(steps.map(([state, ms, answer]) => `${state} ${ms}: ${answer}`));
}, 60_000);

test('refusals in a loop reach JS as the first one, then one report per ten seconds with its count', () => {
  const steps: [string, number, string][] = [
    ['refused', 0, '1'],
    ['refused', 1, '0'],
    ['refused', 2, '0'],
    ['refused', 9_999, '0'],
    ['refused', 10_000, '4'],
    ['refused', 25_000, '1'],
  ];
  expect(answers(steps)).toEqual(steps.map(([state, ms, answer]) => `${state} ${ms}: ${answer}`));
}, 60_000);
