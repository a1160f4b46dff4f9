// Modules the phone evaluates before its first frame, and the V8 time for it: the release JavaScript run
// with the native side stubbed (tools/phoneStart.ts), up to the bundle's top level and through the first
// commit of the root component, for the bundle built without inline requires (as before) and with them,
// side by side. Native work is not in the figures: every native call answers at once.
//   npx tsx bench/startModules.bench.ts
import { startPhoneBundle } from '@tools/phoneBundle';

import { median } from './stats';

const RUNS = 7;

void (async () => {
  const before = await startPhoneBundle({ inlineRequires: false, runs: RUNS });
  const after = await startPhoneBundle({ inlineRequires: true, runs: RUNS });
  const figure = (starts: typeof before, pick: (s: (typeof before)[number]) => number, digits = 0) => median(starts.map(pick)).toFixed(digits).padStart(10);
  console.log(`phone start-up, native side stubbed (median of ${RUNS} runs, each in a fresh V8 context):`);
  console.log(`${''.padEnd(34)}${'before'.padStart(10)}${'inline'.padStart(10)}`);
  const row = (label: string, pick: (s: (typeof before)[number]) => number, digits = 0) =>
    console.log(`${label.padEnd(34)}${figure(before, pick, digits)}${figure(after, pick, digits)}`);
  row('modules at the top level', (s) => s.topLevelModules);
  row('modules through the first render', (s) => s.firstRenderModules);
  row('V8 ms at the top level', (s) => s.topLevelMs, 1);
  row('V8 ms through the first render', (s) => s.firstRenderMs, 1);
  // V8 keeps what it compiled of a script for the next context: the first run is the cold start.
  const cold = (label: string, pick: (s: (typeof before)[number]) => number) =>
    console.log(`${label.padEnd(34)}${pick(before[0]).toFixed(1).padStart(10)}${pick(after[0]).toFixed(1).padStart(10)}`);
  cold('  cold, at the top level', (s) => s.topLevelMs);
  cold('  cold, through the first render', (s) => s.firstRenderMs);
  const errors = [...before, ...after].flatMap((s) => s.errors);
  if (errors.length > 0) {
    console.error(`errors before the first frame:\n${errors.join('\n')}`);
    process.exit(1);
  }
})();
