// The Android project as `expo prebuild` writes it, checked for what an exam app must not allow: extra
// permissions, backup or device transfer of its data, cleartext traffic in a shipping build, and links of
// its scheme other than activation links; and for the network limits the API client counts on.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { DEFAULT_TIMEOUTS } from '@/api/transport';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const root = path.resolve(__dirname, '..');
let project: string;
let manifest: Manifest;

const read = (...parts: string[]) => fs.readFileSync(path.join(project, 'android', 'app', 'src', ...parts), 'utf8');
const permissionName = (entry: { $: Record<string, string | undefined> }) => entry.$['android:name'] ?? '';

beforeAll(async () => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'sivtora-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  execFileSync(path.join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '-p', 'android', '--no-install'], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'pipe',
  });
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
}, 120_000);

afterAll(() => {
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

/** Permissions the libraries' own manifests bring into the merged manifest. */
function libraryPermissions(): string[] {
  const found: string[] = [];
  const modules = path.join(root, 'node_modules');
  const packages = fs.readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  for (const name of packages) {
    const file = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) found.push(match[1]);
  }
  return found;
}

test('the merged manifest asks for the camera and the network only', () => {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const removed = new Set(entries.filter((e) => (e.$ as Record<string, string>)['tools:node'] === 'remove').map(permissionName));
  const declared = entries.filter((e) => !removed.has(permissionName(e))).map(permissionName);
  const merged = [...new Set([...declared, ...libraryPermissions()])].filter((name) => !removed.has(name)).sort();
  expect(merged).toEqual([
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
  ]);
  expect([...removed]).toEqual(expect.arrayContaining(['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']));
});

test('no backup and no device-to-device transfer of any app data', () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string>;
  expect(application['android:allowBackup']).toBe('false');
  const rulesName = /^@xml\/(.+)$/.exec(application['android:dataExtractionRules'] ?? '')?.[1];
  expect(rulesName).toBeDefined();
  const rules = read('main', 'res', 'xml', `${rulesName}.xml`);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    expect(body).not.toMatch(/<include/);
    const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\."\/>/g)].map((m) => m[1]);
    expect(excluded).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external', 'device_root']));
  }
});

test('cleartext traffic is off; only the development build types that load from Metro allow it', () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string>;
  expect(application['android:usesCleartextTraffic']).toBe('false');
  const variants = fs.readdirSync(path.join(project, 'android', 'app', 'src'));
  const allowing = variants.filter((variant) => {
    const file = path.join(project, 'android', 'app', 'src', variant, 'AndroidManifest.xml');
    return fs.existsSync(file) && /usesCleartextTraffic="true"/.test(fs.readFileSync(file, 'utf8'));
  });
  expect(allowing.sort()).toEqual(['debug', 'debugOptimized']);
  expect(fs.readFileSync(path.join(project, 'android', 'app', 'build.gradle'), 'utf8')).not.toMatch(/[Cc]leartext/);
});

test('the sivtora scheme opens activation links only', () => {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const schemeData = (activity['intent-filter'] ?? [])
    .flatMap((filter) => filter.data ?? [])
    .map((data) => data.$ as Record<string, string>)
    .filter((data) => data['android:scheme'] === 'sivtora');
  expect(schemeData).toEqual([{ 'android:scheme': 'sivtora', 'android:host': 'activate' }]);
});

test('MainApplication gives OkHttp the API client\'s connect, read and write limits before anything starts', () => {
  // Without them React Native's XHR time-out is OkHttp's one limit for the whole call.
  const javaDir = path.join(project, 'android', 'app', 'src', 'main', 'java');
  const file = fs.readdirSync(javaDir, { recursive: true, encoding: 'utf8' }).find((f) => f.endsWith('MainApplication.kt'));
  expect(file).toBeDefined();
  const source = fs.readFileSync(path.join(javaDir, file!), 'utf8');
  expect(source).toMatch(/^import com\.facebook\.react\.modules\.network\.NetworkingModule$/m);
  expect(source).toMatch(/^import java\.util\.concurrent\.TimeUnit$/m);
  const onCreate = /override fun onCreate\(\)[^{]*\{([\s\S]*?)\n  \}/.exec(source)?.[1] ?? '';
  expect(onCreate).toMatch(/^\s*super\.onCreate\(\)\s*\n\s*\/\/.*\n\s*NetworkingModule\.setCustomClientBuilder \{ builder ->/);
  const limit = (name: string) => Number(new RegExp(`\\.${name}\\((\\d+)L, TimeUnit\\.MILLISECONDS\\)`).exec(onCreate)?.[1]);
  expect({ connect: limit('connectTimeout'), read: limit('readTimeout'), write: limit('writeTimeout') }).toEqual({
    connect: DEFAULT_TIMEOUTS.connectMs,
    read: DEFAULT_TIMEOUTS.receiveMs,
    write: DEFAULT_TIMEOUTS.sendMs,
  });
  expect(source.match(/setCustomClientBuilder/g)).toHaveLength(1);
});
