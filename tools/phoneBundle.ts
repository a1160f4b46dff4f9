// The phone's JavaScript as a release build ships it: `expo export -p android` with Hermes bytecode, the
// debug info split off into a source map as the Android release build does (inline, it makes the bytecode
// about a quarter larger). Building it is the only proof here that the phone's code resolves; the check
// also fails when the bundle carries Node polyfills the app has no use for.
//
//   npx tsx tools/phoneBundle.ts          # build, check, print the size (`npm run test:phone`)
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(__dirname, '..');

/**
 * Packages that reach the bundle only through a library's Node-compatible JS layer (crypto with its
 * stream, buffer and util polyfills); the phone calls the native derivation directly instead.
 */
const UNWANTED_PACKAGES = [
  'react-native-quick-crypto',
  'readable-stream',
  'buffer',
  '@craftzdog/react-native-buffer',
  'safe-buffer',
  'string_decoder',
  'util',
];

export interface PhoneBundle {
  readonly bytecodeBytes: number;
  /** Packages (under node_modules) with at least one module in the bundle. */
  readonly packages: ReadonlySet<string>;
  readonly buildMs: number;
}

function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

export async function buildPhoneBundle(): Promise<PhoneBundle> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'sivtora-android-'));
  try {
    const started = Date.now();
    await promisify(execFile)(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '-p', 'android', '--output-dir', out, '--source-maps'],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
    );
    const buildMs = Date.now() - started;
    const folder = path.join(out, '_expo', 'static', 'js', 'android');
    const bytecode = fs.readdirSync(folder).filter((name) => name.endsWith('.hbc'));
    if (bytecode.length !== 1) throw new Error(`expected one Hermes bundle, found ${bytecode.length}`);
    const file = path.join(folder, bytecode[0]);
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as { sources: string[] };
    const packages = new Set(map.sources.map(packageOf).filter((name): name is string => name !== null));
    return { bytecodeBytes: fs.statSync(file).size, packages, buildMs };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

export const megabytes = (bytes: number): string => `${(bytes / 1_000_000).toFixed(2)} MB`;

async function main(): Promise<void> {
  const bundle = await buildPhoneBundle();
  console.log(`phone bundle: ${megabytes(bundle.bytecodeBytes)} Hermes bytecode, ${bundle.packages.size} packages, built in ${(bundle.buildMs / 1000).toFixed(0)} s`);
  const unwanted = UNWANTED_PACKAGES.filter((name) => bundle.packages.has(name));
  if (unwanted.length > 0) {
    console.error(`phone bundle carries ${unwanted.join(', ')}: import the native piece directly, not the library's Node layer`);
    process.exit(1);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
