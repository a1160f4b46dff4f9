// The phone's web view decides main-frame navigations in Java (SivtoraNavigationRule, added by the
// web-view patch) with the hosts the app hands it, and asks JS only what it cannot read. Both rules
// pass one table: `decide` every row, the Java rule every row it decides (a row marked "ask" it must
// leave to JS). The Java class is compiled with the JDK's javac (.ci/run installs it).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decide, hostPatternList, type NavDecision } from '@/exam/navigationPolicy';

import { runJava, WEBVIEW_JAVA } from './java';

const RULE = join(WEBVIEW_JAVA, 'SivtoraNavigationRule.java');

interface NavigationCase {
  readonly url: string | null;
  readonly allowedHosts: readonly string[];
  readonly mainFrame: boolean;
  readonly decide: NavDecision;
  /** Set when the Java rule leaves the case to JS. */
  readonly java?: 'ask';
}

const cases = JSON.parse(readFileSync(join(__dirname, 'navigationCases.json'), 'utf8')) as NavigationCase[];
const javaNames: Record<NavDecision | 'ask', string> = {
  allow: 'ALLOW',
  blockHost: 'BLOCK_HOST',
  blockScheme: 'BLOCK_SCHEME',
  ask: 'ASK',
};
const label = (c: NavigationCase) => `${JSON.stringify(c.url)} ${c.mainFrame ? 'main' : 'sub'} ${JSON.stringify(c.allowedHosts)}`;

test.each(cases.map((c) => [label(c), c] as const))('decide %s', (_label, c) => {
  expect(decide(c.url, c.allowedHosts, c.mainFrame)).toBe(c.decide);
});

test('the Java rule gives decide\'s answer for every case it decides, and asks for the rest', () => {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  // The hosts go to Java the way the exam screen hands them to the web view.
  const input = cases
    .map((c) => [c.url === null ? '-' : b64(c.url), c.mainFrame ? '1' : '0', hostPatternList(c.allowedHosts).map(b64).join(',')].join('\t'))
    .join('\n');
  const output = runJava([RULE, join(__dirname, 'java', 'NavigationRuleCases.java')], 'com.reactnativecommunity.webview.NavigationRuleCases', input);
  const answers = output.trim().split('\n');
  expect(answers.map((answer, i) => `${label(cases[i])}: ${answer}`)).toEqual(cases.map((c) => `${label(c)}: ${javaNames[c.java ?? c.decide]}`));
}, 60_000);
