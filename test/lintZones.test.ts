// The folder layers hold only if a wrong import fails lint; these probes are linted as if they sat in the tree.
import { ESLint } from 'eslint';

// The config is handed over as an object: Jest's VM cannot run ESLint's dynamic import of the file.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const config = require('../eslint.config.js') as ESLint.Options['baseConfig'];
const eslint = new ESLint({ cwd: `${__dirname}/..`, overrideConfigFile: true, baseConfig: config,
  // no-cycle reads the probe from disk, where it does not exist.
  overrideConfig: { rules: { 'import/no-cycle': 'off' } },
});

async function restrictedPathErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

test.each([
  ['src/core/probe.ts', "import { JsonReadError } from '@/api/json';\nexport const x = JsonReadError;\n"],
  ['src/platform/probe.ts', "import { Outbox } from '@/data/outbox';\nexport const x = Outbox;\n"],
  ['src/platform/web/probe.ts', "import { ErrorCode } from '@/api/errorCodes';\nexport const x = ErrorCode;\n"],
  ['src/platform/native/probe.ts', "import { EventKind } from '@/api/eventKinds';\nexport const x = EventKind;\n"],
  ['src/api/eventKinds.ts', "import { isJsonObject } from '@/api/json';\nexport const x = isJsonObject;\n"],
  ['src/api/probe.ts', "import { LocalDatabase } from '@/data/localDatabase';\nexport const x = LocalDatabase;\n"],
  ['src/data/probe.ts', "import { createContainer } from '@/app/container';\nexport const x = createContainer;\n"],
  ['src/exam/probe.ts', "import { ExitPinDialog } from '@/lock/ExitPinDialog';\nexport const x = ExitPinDialog;\n"],
  ['src/lock/Probe.tsx', "import { createContainer } from '@/app/container';\nexport const x = createContainer;\n"],
  ['src/routes/probe.tsx', "import { Outbox } from '@/data/outbox';\nexport const x = Outbox;\n"],
])('a wrong import in %s fails lint', async (filePath, code) => {
  expect(await restrictedPathErrors(filePath, code)).not.toEqual([]);
});

test.each([
  ['src/data/probe.ts', "import { debugLog } from '@/core/log';\nexport const x = debugLog;\n"],
  ['src/lock/Probe.tsx', "import { tokens } from '@/app/ui';\nexport const x = tokens;\n"],
  ['src/exam/probe.ts', "import { Outbox } from '@/data/outbox';\nexport const x = Outbox;\n"],
  ['src/platform/web/probe.ts', "import { EventKind } from '@/api/eventKinds';\nexport const x = EventKind;\n"],
])('a permitted import in %s passes', async (filePath, code) => {
  expect(await restrictedPathErrors(filePath, code)).toEqual([]);
});
