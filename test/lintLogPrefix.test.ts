// The log-prefix rule is a lint rule: these probes show which lines it refuses and which it lets pass.
import { ESLint } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const config = require('../eslint.config.js') as ESLint.Options['baseConfig'];
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  baseConfig: config,
  overrideConfig: { rules: { 'import/no-cycle': 'off' } },
});

async function prefixFindings(logged: string): Promise<number> {
  const code = `import { debugLog } from '@/core/log';\nexport function probe(v: string): void {\n  ${logged};\n}\n`;
  const [result] = await eslint.lintText(code, { filePath: 'src/data/probe.ts' });
  return (result?.messages ?? []).filter((m) => m.message.startsWith('A log line starts with')).length;
}

test.each([
  "debugLog.warn('Something broke')",
  'debugLog.error(`Render: ${v}`)',
  "debugLog.info('sync failed')",
  'debugLog.debug(`router ${v}`)',
  "debugLog.warn('GET config: 500')",
  "debugLog('Kamera: x')",
  "debugLog('ServerClock: x')",
  "debugLog.error('PIN: ' + v)",
])('%s is refused', async (logged) => {
  expect(await prefixFindings(logged)).toBe(1);
});

test.each([
  "debugLog.warn('crash hooks: no ErrorUtils')",
  'debugLog.error(`render: ${v}`, v)',
  'debugLog.info(`sivtoraBridge: ${v}`)',
  'debugLog.warn(`WebData.clear: ${v}`)',
  'debugLog.warn(`GET /config: ${v}`)',
  'debugLog.info(`Antrean: ${v}`)',
  'debugLog.info(`LockEvent ${v}`)',
  'debugLog.error(`${v}: x`)',
  'debugLog.warn(v)',
  'debugLog(`camera: ${v}`)',
  'debugLog.error(`Antrean event: ${v}`)',
  'debugLog.warn(`antrean finish: ${v}`)',
  "debugLog.warn('pin check: ' + v)",
  'debugLog.warn(`${v} field=${v}`)',
])('%s passes', async (logged) => {
  expect(await prefixFindings(logged)).toBe(0);
});
