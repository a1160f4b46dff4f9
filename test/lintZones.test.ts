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

const probe = (name: string, from: string) => `import { ${name} } from '${from}';\nexport const x = ${name};\n`;
const typeProbe = (name: string, from: string) => `import type { ${name} } from '${from}';\nexport type X = ${name};\n`;

test.each([
  ['src/core/probe.ts', probe('JsonReadError', '@/api/json')],
  ['src/platform/probe.ts', probe('Outbox', '@/data/outbox')],
  ['src/platform/web/probe.ts', probe('ErrorCode', '@/api/errorCodes')],
  ['src/platform/native/probe.ts', probe('EventKind', '@/api/eventKinds')],
  ['src/api/eventKinds.ts', probe('isJsonObject', '@/api/json')],
  ['src/api/probe.ts', probe('LocalDatabase', '@/data/localDatabase')],
  ['src/data/probe.ts', probe('createContainer', '@/app/container')],
  // A feature folder importing a screen, a screen's plain helper, or the UI kit.
  ['src/exam/probe.ts', probe('ExitPinDialog', '@/screens/lock/ExitPinDialog')],
  ['src/enrolment/probe.ts', probe('homeTexts', '@/screens/home/homeTexts')],
  ['src/lock/probe.ts', probe('tokens', '@/ui')],
  ['src/lock/probe.test.ts', probe('useContainer', '@/ui/container')],
  // A screen or kit file importing the composition root, even for a type.
  ['src/screens/home/Probe.tsx', typeProbe('Container', '@/app/container')],
  ['src/screens/exam/probe.ts', probe('createRouterController', '@/app/router')],
  ['src/ui/Probe.tsx', typeProbe('LazyStream', '@/app/streams')],
  ['src/ui/probe.ts', probe('NotFoundScreen', '@/screens/shell/NotFoundScreen')],
  ['src/routes/probe.tsx', probe('Outbox', '@/data/outbox')],
  ['src/routes/probe.tsx', probe('createContainer', '@/app/container')],
  ['src/routes/probe.tsx', probe('homeTexts', '@/screens/home/homeTexts')],
  // A feature folder importing one above it, even for a type.
  ['src/data/probe.ts', probe('endEnrolmentIfUnauthorized', '@/enrolment/activationService')],
  ['src/data/probe.ts', typeProbe('ExamWindow', '@/exam/examWindow')],
  ['src/lock/probe.ts', probe('SessionStore', '@/data/sessionStore')],
  ['src/enrolment/probe.ts', typeProbe('ExamSessionController', '@/exam/examSessionController')],
  // A member file typing the container from container.ts, which imports it.
  ['src/app/serviceMembers.ts', typeProbe('Container', '@/app/container')],
  ['src/app/examSessionMember.ts', typeProbe('Container', './container')],
])('a wrong import in %s fails lint: %s', async (filePath, code) => {
  expect(await restrictedPathErrors(filePath, code)).not.toEqual([]);
});

test.each([
  ['src/data/probe.ts', probe('debugLog', '@/core/log')],
  ['src/exam/probe.ts', probe('Outbox', '@/data/outbox')],
  ['src/platform/web/probe.ts', probe('EventKind', '@/api/eventKinds')],
  ['src/screens/home/Probe.tsx', probe('useContainer', '@/ui/container')],
  ['src/screens/exam/Probe.tsx', probe('ExamPage', '@/exam/examPage')],
  ['src/ui/probe.ts', typeProbe('SchoolConfigController', '@/data/schoolConfigController')],
  ['src/routes/probe.tsx', probe('HomeScreen', '@/screens/home/HomeScreen')],
  ['src/routes/probe.tsx', probe('routeParam', '@/ui/routeParams')],
  ['src/routes/_layout.tsx', probe('AppRoot', '@/app/AppRoot')],
  ['src/app/Probe.tsx', probe('HomeScreen', '@/screens/home/HomeScreen')],
  ['src/app/main.ts', typeProbe('Container', '@/app/container')],
  ['src/exam/probe.ts', probe('endEnrolmentIfUnauthorized', '@/api/refusedToken')],
  ['src/data/probe.test.ts', probe('CredentialStore', '@/enrolment/credentialStore')],
])('a permitted import in %s passes: %s', async (filePath, code) => {
  expect(await restrictedPathErrors(filePath, code)).toEqual([]);
});
