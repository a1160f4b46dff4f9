// The secret-name rule is a lint rule: these probes show what it catches and what it leaves alone.
import { ESLint } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const config = require('../eslint.config.js') as ESLint.Options['baseConfig'];
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  baseConfig: config,
  overrideConfig: { rules: { 'import/no-cycle': 'off' } },
});

async function secretFindings(logged: string): Promise<number> {
  const code = `import { debugLog } from '@/core/log';\nexport function probe(v: any): void {\n  ${logged};\n}\n`;
  const [result] = await eslint.lintText(code, { filePath: 'src/data/probe.ts' });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

test.each([
  'debugLog(`token ${v.deviceToken}`)',
  "debugLog('PIN ' + v.pinHash)",
  'debugLog(`${v.exitPin.salt} ${v.exitPin.hash}`)',
  'debugLog(v.headers.authorization)',
  'debugLog(`activate: ${v.request.card}`)',
  'debugLog(`scan: ${cardCode}`)',
  "console.warn('key', schoolKey)",
  'debugLog(`link: ${v.examCard}`)',
  'debugLog(`activate: ${request.key}`)',
  'debugLog(`link: ${params.key}`)',
  'debugLog(`check: ${code.canonical}`)',
  'debugLog.warn(`sync: ${v.deviceToken}`)',
  'debugLog.error(`pin: ${v.exitPin.hash}`, v.failure)',
  'debugLog.debug(`scan: ${cardCode}`)',
])('%s is refused', async (logged) => {
  const declared = `const cardCode = v; const schoolKey = v; const request = v; const params = v; const code = v;\n  ${logged}`;
  expect(await secretFindings(declared)).toBeGreaterThan(0);
});

test.each([
  'debugLog(`secure store: unreadable entry "${key}" removed`)',
  'debugLog(`kv: ${v.entry_key}`)',
  'debugLog(`cache: ${v.entry.key} ${v.cacheKey} ${v.configKey}`)',
  'for (const [key, value] of v) debugLog(`${key}=${value}`)',
  'debugLog(`Finish ditolak server: ${v.error.code}`)',
  'debugLog(`queue: ${v.discard}`)',
  'debugLog.error(`render: ${v.message}`, v.error)',
])('%s passes', async (logged) => {
  expect(await secretFindings(`const key = v;\n  ${logged}`)).toBe(0);
});
