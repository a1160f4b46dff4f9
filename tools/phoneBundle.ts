// The phone's JavaScript as a release build ships it: `expo export -p android` with Hermes bytecode, the
// debug info split off into a source map as the Android release build does (inline, it makes the bytecode
// about a quarter larger). Building it is the only proof here that the phone's code resolves; the check
// also fails when the bundle carries Node polyfills the app has no use for, when what it leaves out
// (tools/phoneLeftOut.js) no longer fits the packages, when the bytecode grows more than 5 % past the size
// it was cut down to, or when its JavaScript, run with the native side stubbed, fails before its first frame.
//
//   npx tsx tools/phoneBundle.ts          # build, check, print the size (`npm run test:phone`)
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { runPhoneBundle, type PhoneStart } from './phoneStart';

// Shared with metro.config.js, which is plain CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { absentPackages, swappedFiles, narrowedImports } = require('./phoneLeftOut') as {
  absentPackages: ReadonlyMap<string, string>;
  swappedFiles: ReadonlyMap<string, string>;
  narrowedImports: ReadonlyMap<string, readonly [string, string]>;
};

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

/**
 * The bytecode size the bundle was last cut down to. A change that grows it by more than 5 % fails the check:
 * look at the per-package figures (`npm run bench -- phoneBundle`) and either cut again or, when the growth
 * is wanted, raise this figure in the same change.
 */
const BYTECODE_CEILING_BASE = 3_158_152;
const ALLOWED_GROWTH = 0.05;

export interface PhoneBundle {
  readonly bytecodeBytes: number;
  /** Packages (under node_modules) with at least one module in the bundle. */
  readonly packages: ReadonlySet<string>;
  /**
   * Bytes of function bytecode per package ("(app)" for this repository's own files), read from the source
   * map: each mapped span of bytecode counts for the module it came from. String tables and headers are not
   * attributed, so the figures add up to a little over half of the file.
   */
  readonly packageBytes: ReadonlyMap<string, number>;
  /** The bundle's source files, as absolute paths. */
  readonly sources: ReadonlySet<string>;
  readonly buildMs: number;
}

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one source-map segment (base64 VLQ), each relative to the segment before it. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    if (digit < 0) throw new Error(`bad source map segment ${segment}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

// Hermes maps the bytecode as one generated line whose columns are byte offsets; a segment's span runs to
// the next segment.
function bytesPerSource(mappings: string, sourceCount: number): number[] {
  const bytes = new Array<number>(sourceCount).fill(0);
  let source = 0;
  for (const line of mappings.split(';')) {
    let column = 0;
    let open: { column: number; source: number } | null = null;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0];
      if (open !== null) bytes[open.source] += column - open.column;
      if (fields.length > 1) {
        source += fields[1];
        open = { column, source };
      } else {
        open = null;
      }
    }
  }
  return bytes;
}

function ownerOf(source: string): string {
  return packageOf(source) ?? '(app)';
}

function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/** Runs `expo export -p android` into a temporary folder and hands `read` the folder of the bundle. */
async function exportAndroid<T>(args: readonly string[], env: Record<string, string>, read: (folder: string, buildMs: number) => T): Promise<T> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'sivtora-android-'));
  try {
    const started = Date.now();
    await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '-p', 'android', '--output-dir', out, ...args], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
    return await read(path.join(out, '_expo', 'static', 'js', 'android'), Date.now() - started);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

function onlyFile(folder: string, extension: string): string {
  const files = fs.readdirSync(folder).filter((name) => name.endsWith(extension));
  if (files.length !== 1) throw new Error(`expected one ${extension} bundle, found ${files.length}`);
  return path.join(folder, files[0]);
}

export async function buildPhoneBundle(): Promise<PhoneBundle> {
  return exportAndroid(['--source-maps'], {}, (folder, buildMs) => {
    const file = onlyFile(folder, '.hbc');
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
    const packages = new Set(map.sources.map(packageOf).filter((name): name is string => name !== null));
    const packageBytes = new Map<string, number>();
    bytesPerSource(map.mappings, map.sources.length).forEach((bytes, index) => {
      const owner = ownerOf(map.sources[index]);
      packageBytes.set(owner, (packageBytes.get(owner) ?? 0) + bytes);
    });
    const sources = new Set(map.sources.map((source) => path.join(root, source)));
    return { bytecodeBytes: fs.statSync(file).size, packages, packageBytes, sources, buildMs };
  });
}

/**
 * The phone's JavaScript before Hermes compiles it, run through its first frame `runs` times, each in a
 * fresh context (tools/phoneStart.ts). `inlineRequires: false` builds it as it was before modules were
 * required where they are first used.
 */
export async function startPhoneBundle(options: { inlineRequires?: boolean; runs?: number } = {}): Promise<PhoneStart[]> {
  const manifest = await appManifest();
  return exportAndroid(['--no-bytecode'], { SIVTORA_INLINE_REQUIRES: options.inlineRequires === false ? '0' : '1' }, async (folder) => {
    const file = onlyFile(folder, '.js');
    const starts: PhoneStart[] = [];
    for (let run = 0; run < (options.runs ?? 1); run++) starts.push(await runPhoneBundle(file, manifest));
    return starts;
  });
}

/** The public app config the release build embeds, which expo-constants hands the app at start. */
async function appManifest(): Promise<unknown> {
  const { stdout } = await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'expo'), ['config', '--json', '--type', 'public'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout) as unknown;
}

/**
 * What of tools/phoneLeftOut.js no longer holds for this bundle: a left-out file or package that is in
 * it after all (an update moved it, so the swap no longer applies), or a stand-in that no longer is (no
 * module asks for the left-out file any more: the entry can go).
 */
export function leftOutFaults(bundle: Pick<PhoneBundle, 'sources'>): string[] {
  const faults: string[] = [];
  const inBundle = (file: string) => bundle.sources.has(file);
  for (const [name, folder] of absentPackages) {
    if ([...bundle.sources].some((source) => source.startsWith(folder + path.sep))) faults.push(`${name} is in the phone bundle again`);
  }
  for (const [file, instead] of swappedFiles) {
    if (inBundle(file)) faults.push(`${path.relative(root, file)} is in the phone bundle again`);
    if (!inBundle(instead)) faults.push(`${path.relative(root, instead)} stands in for ${path.relative(root, file)}, which nothing asks for any more`);
  }
  for (const [importer, [file, instead]] of narrowedImports) {
    if (inBundle(file)) faults.push(`${path.relative(root, file)} is in the phone bundle again`);
    if (inBundle(importer) && !inBundle(instead)) faults.push(`${path.relative(root, importer)} no longer reads ${path.relative(root, instead)}`);
  }
  return faults;
}

export const megabytes = (bytes: number): string => `${(bytes / 1_000_000).toFixed(2)} MB`;

/** The packages with the most bytecode, largest first, as "  568 KiB  react-native" lines. */
export function largestPackages(bundle: PhoneBundle, count: number): string[] {
  return [...bundle.packageBytes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, bytes]) => `${(bytes / 1024).toFixed(0).padStart(5)} KiB  ${name}`);
}

async function main(): Promise<void> {
  const bundle = await buildPhoneBundle();
  console.log(`phone bundle: ${megabytes(bundle.bytecodeBytes)} Hermes bytecode, ${bundle.packages.size} packages, built in ${(bundle.buildMs / 1000).toFixed(0)} s`);
  const unwanted = UNWANTED_PACKAGES.filter((name) => bundle.packages.has(name));
  if (unwanted.length > 0) {
    console.error(`phone bundle carries ${unwanted.join(', ')}: import the native piece directly, not the library's Node layer`);
    process.exit(1);
  }
  const faults = leftOutFaults(bundle);
  if (faults.length > 0) {
    console.error(`what the phone bundle leaves out (tools/phoneLeftOut.js) no longer fits the packages:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
  const ceiling = Math.floor(BYTECODE_CEILING_BASE * (1 + ALLOWED_GROWTH));
  if (bundle.bytecodeBytes > ceiling) {
    console.error(
      `phone bundle grew to ${megabytes(bundle.bytecodeBytes)}, past ${megabytes(ceiling)} (5 % over ${megabytes(BYTECODE_CEILING_BASE)}); largest packages:`,
    );
    for (const line of largestPackages(bundle, 15)) console.error(line);
    process.exit(1);
  }
  // A stand-in that a package update starts to use at load, or a module that inlined requires now
  // evaluate too late, shows here as an error before the first frame (or no first frame at all).
  const [start] = await startPhoneBundle();
  console.log(`first frame: ${start.firstRenderModules} modules evaluated (${start.topLevelModules} at the top level)`);
  if (start.errors.length > 0) {
    console.error(`the phone bundle reported errors before its first frame:\n${start.errors.join('\n')}`);
    process.exit(1);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
