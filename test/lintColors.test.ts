// The colour rule is a lint rule: these probes show where a colour literal is refused and where it may stand.
import { ESLint } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const config = require('../eslint.config.js') as ESLint.Options['baseConfig'];
const eslint = new ESLint({
  cwd: `${__dirname}/..`,
  overrideConfigFile: true,
  baseConfig: config,
  overrideConfig: { rules: { 'import/no-cycle': 'off', 'import/no-unresolved': 'off' } },
});

async function colourFindings(filePath: string, color: string): Promise<number> {
  const code = `import { StyleSheet } from 'react-native';\nexport const styles = StyleSheet.create({ box: { color: ${color} } });\n`;
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'react-native/no-color-literals').length;
}

test.each([
  ['src/screens/home/Probe.tsx', "'#F87171'", 1],
  ['src/ui/Probe.tsx', "'transparent'", 1],
  ['src/screens/home/Probe.tsx', 'palette.alert', 0],
  ['src/ui/theme.ts', "'#F87171'", 0],
  ['src/platform/web/Probe.tsx', "'#000000'", 0],
])('%s with %s: %d finding', async (filePath, color, expected) => {
  expect(await colourFindings(filePath, color)).toBe(expected);
});
