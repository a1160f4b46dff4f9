// The phone's web view lets a page's JavaScript dialogs through SivtoraDialogGate (added by the web-view
// patch): none while the app covers the page, at most three in ten seconds. Compiled with javac, as the
// navigation rule is.
import { join } from 'node:path';

import { runJava, WEBVIEW_JAVA } from './java';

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
  const output = runJava(
    [join(WEBVIEW_JAVA, 'SivtoraDialogGate.java'), join(__dirname, 'java', 'DialogGateCases.java')],
    'com.reactnativecommunity.webview.DialogGateCases',
    steps.map(([state, ms]) => `${state} ${ms}`).join('\n'),
  );
  expect(output.trim().split('\n').map((answer, i) => `${steps[i][0]} ${steps[i][1]}: ${answer}`)).toEqual(
    steps.map(([state, ms, answer]) => `${state} ${ms}: ${answer}`),
  );
}, 60_000);
