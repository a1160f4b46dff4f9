// The react-native-webview patch (patches/, applied by `npm ci`) must apply to the published package as
// it is, and node_modules must hold exactly the patched files: a version bump or a hand edit that
// breaks either shows here, not on a phone build.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const PACKAGE = 'react-native-webview';

function patchFile(): string {
  const files = readdirSync(join(ROOT, 'patches')).filter((f) => f.startsWith(`${PACKAGE}+`));
  expect(files).toHaveLength(1);
  return join(ROOT, 'patches', files[0]);
}

function patchedPaths(patch: string): string[] {
  const prefix = `+++ b/node_modules/${PACKAGE}/`;
  return readFileSync(patch, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith(prefix))
    .map((line) => line.slice(prefix.length));
}

test('the web view patch applies to a clean copy of the installed version', () => {
  const patch = patchFile();
  const version = JSON.parse(readFileSync(join(ROOT, 'node_modules', PACKAGE, 'package.json'), 'utf8')).version as string;
  expect(patch.endsWith(`${PACKAGE}+${version}.patch`)).toBe(true);

  const dir = mkdtempSync(join(tmpdir(), 'sivtora-patch-'));
  try {
    // The tarball of that version (from npm's cache after `npm ci`, else from the registry).
    const tarball = execFileSync('npm', ['pack', `${PACKAGE}@${version}`, '--prefer-offline', '--silent', '--pack-destination', dir], {
      cwd: dir,
      encoding: 'utf8',
    }).trim().split('\n').at(-1)!;
    execFileSync('tar', ['xzf', join(dir, tarball), '-C', dir]);
    const clean = join(dir, 'package');
    execFileSync('git', ['apply', '--check', '-p3', patch], { cwd: clean });
    execFileSync('git', ['apply', '-p3', patch], { cwd: clean });

    const paths = patchedPaths(patch);
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      expect(`${path}: ${readFileSync(join(ROOT, 'node_modules', PACKAGE, path), 'utf8')}`).toBe(
        `${path}: ${readFileSync(join(clean, path), 'utf8')}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);

// What the patch must hold, read in the patched sources (the test above ties them to the patch).
describe('the patched Android web view', () => {
  const source = (file: string) =>
    readFileSync(join(ROOT, 'node_modules', PACKAGE, 'android/src/main/java/com/reactnativecommunity/webview', file), 'utf8');

  test('both message listeners ignore every message that is not text', () => {
    // WebMessageCompat.getData() throws for an ArrayBuffer, which any frame of any origin may post.
    const bodies = source('RNCWebView.java').split('public void onPostMessage(').slice(1);
    expect(bodies).toHaveLength(2);
    for (const body of bodies) {
      const check = body.indexOf('if (message.getType() != WebMessageCompat.TYPE_STRING) {\n');
      expect(check).toBeGreaterThan(0);
      expect(body.slice(check).indexOf('return;')).toBeLessThan(body.slice(check).indexOf('message.getData()'));
    }
  });

  test('the navigation fallback without a lock is checked as a main-frame navigation', () => {
    // There the library loads whatever JS allows into the main frame, whichever frame asked.
    const client = source('RNCWebViewClient.java');
    const fallback = client.slice(client.indexOf('falling back to old event-and-load'));
    const dispatch = fallback.indexOf('new TopShouldStartLoadWithRequestEvent(');
    expect(fallback.slice(0, dispatch)).toContain('fallbackEvent.putBoolean("isTopFrame", true);');
    expect(fallback.slice(dispatch, fallback.indexOf('return true;'))).toContain('fallbackEvent));');
  });

  test('a missing bridge or document-start script is reported to JS', () => {
    const view = source('RNCWebView.java');
    expect(view).toContain('data.putString("sivtoraFailure", failure);');
    expect(view.match(/reportSivtoraFailure\("bridge", /g)).toHaveLength(2);
    expect(view).toContain('reportSivtoraFailure("documentStart", ');
  });
});
