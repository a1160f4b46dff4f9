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

  /** The body of the first method whose declaration contains `signature`, up to the next method. */
  const method = (file: string, signature: string) => {
    const text = source(file);
    const start = text.indexOf(signature);
    expect(start).toBeGreaterThan(0);
    const next = text.slice(start + signature.length).search(/\n {4}(@Override|public|protected|private) /);
    return next < 0 ? text.slice(start) : text.slice(start, start + signature.length + next);
  };

  test('every web permission request and location prompt is denied and reported, none granted', () => {
    const permission = method('RNCWebChromeClient.java', 'public void onPermissionRequest(');
    expect(permission).toContain('request.deny();');
    expect(permission).not.toContain('grant(');
    expect(permission).toContain('reportSivtoraRefusal(sivtoraPermissionReports, "permission", ');
    const location = method('RNCWebChromeClient.java', 'public void onGeolocationPermissionsShowPrompt(');
    expect(location).toContain('callback.invoke(origin, false, false);');
    expect(location).not.toContain('requestPermissions');
    expect(location).toContain('reportSivtoraRefusal(sivtoraPermissionReports, "permission", ');
  });

  test('every page dialog passes the gate first; a refused one is answered at once and reported within the limit', () => {
    for (const [signature, answer] of [
      ['public boolean onJsAlert(', 'result.cancel();'],
      ['public boolean onJsConfirm(', 'result.cancel();'],
      ['public boolean onJsPrompt(', 'result.cancel();'],
      ['public boolean onJsBeforeUnload(', 'result.confirm();'],
    ] as const) {
      const body = method('RNCWebChromeClient.java', signature);
      expect(body).toMatch(new RegExp(`if \\(sivtoraRefusesDialog\\(view, "\\w+", url\\)\\) \\{\\n\\s+${answer.replace(/[().]/g, '\\$&')}\\n\\s+return true;`));
    }
    const refuses = method('RNCWebChromeClient.java', 'private boolean sivtoraRefusesDialog(');
    expect(refuses).toContain('((RNCWebView) view).isSivtoraCovered()');
    expect(refuses).toContain('reportSivtoraRefusal(sivtoraDialogReports, "dialog", ');
  });

  test('a window request\'s hidden view is destroyed, by its URL or by a time limit, and tells the gesture', () => {
    const window = method('RNCWebChromeClient.java', 'public boolean onCreateWindow(');
    expect(window).toContain('newWebView.destroy();');
    expect(window).toContain('view.post(destroy);');
    expect(window).toContain('view.postDelayed(destroy, SIVTORA_WINDOW_LIFETIME_MS);');
    expect(window).toContain('event.putBoolean("isUserGesture", isUserGesture);');
    // A client is set whatever the props: without one, a window's URL would open in another app.
    expect(window.indexOf('newWebView.setWebViewClient(')).toBeLessThan(window.indexOf('if (mHasOnOpenWindowEvent)'));
  });

  test('the selection menu keeps only copy, cut, paste and select-all', () => {
    const start = method('RNCWebView.java', 'public ActionMode startActionMode(ActionMode.Callback callback, int type)');
    expect(start).toContain('return super.startActionMode(new SivtoraSelectionMenu(callback), type);');
    const edit = method('RNCWebView.java', 'static boolean isEditItem(int id)');
    expect(edit.match(/android\.R\.id\.\w+/g)).toEqual(['android.R.id.copy', 'android.R.id.cut', 'android.R.id.paste', 'android.R.id.selectAll']);
    const menu = source('RNCWebView.java').split('protected static final class SivtoraSelectionMenu')[1].split('\n    }\n')[0];
    // Hidden whenever the menu is built or rebuilt; a click on anything else only closes it.
    expect(menu.match(/inner\.on(Create|Prepare)ActionMode\(mode, menu\);?\)?;?\n\s+hideOtherItems\(menu\);/g)).toHaveLength(2);
    expect(menu).toMatch(/if \(!isEditItem\(item\.getItemId\(\)\)\) \{\n\s+mode\.finish\(\);\n\s+return true;/);
  });

  test('navigations: the rule decides before JS is asked, the legacy overload is the main frame, a timeout is reported', () => {
    const legacy = method('RNCWebViewClient.java', 'public boolean shouldOverrideUrlLoading(WebView view, String url)');
    expect(legacy).toContain('return shouldOverrideUrlLoading(view, url, Boolean.TRUE, true);');
    const decide = method('RNCWebViewClient.java', 'protected boolean shouldOverrideUrlLoading(WebView view, String url, @Nullable Boolean isMainFrame, boolean isRedirect)');
    const rule = decide.indexOf('SivtoraNavigationRule.decide(url, hostPatterns, mainFrame)');
    expect(rule).toBeGreaterThan(0);
    expect(rule).toBeLessThan(decide.indexOf('getNewLock()'));
    expect(rule).toBeLessThan(decide.indexOf('falling back to old event-and-load'));
    expect(decide).toContain('rncWebView.reportSivtoraDecidedNavigation(url, mainFrame, true);');
    // The page's own allowed move of the main frame is told too; a redirect never.
    expect(decide).toMatch(/if \(mainFrame && !isRedirect\) \{\n\s+rncWebView\.reportSivtoraDecidedNavigation\(url, true, false\);/);
    expect(method('RNCWebViewClient.java', 'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)')).toContain(
      'request.isForMainFrame(), request.isRedirect());',
    );
    expect(decide.match(/reportNavigationTimeout\(rncWebView, url, isMainFrame\);\n\s+return true;/g)).toHaveLength(2);
    // The allowed hosts arrive as a prop of the native component.
    expect(readFileSync(join(ROOT, 'node_modules', PACKAGE, 'src/RNCWebViewNativeComponent.ts'), 'utf8')).toContain(
      'sivtoraAllowedHosts?: ReadonlyArray<string>;',
    );
    expect(
      readFileSync(join(ROOT, 'node_modules', PACKAGE, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'), 'utf8'),
    ).toContain('mRNCWebViewManagerImpl.setSivtoraAllowedHosts(view, value);');
  });

  test('a covered view drops its focus and takes none until the cover is gone', () => {
    const impl = source('RNCWebViewManagerImpl.kt');
    const covered = impl.slice(impl.indexOf('fun setSivtoraCovered('), impl.indexOf('fun setPaymentRequestEnabled('));
    expect(covered).toContain('if (covered) webView.clearFocus()');
    expect(covered).toContain('if (covered) ViewGroup.FOCUS_BLOCK_DESCENDANTS else ViewGroup.FOCUS_AFTER_DESCENDANTS');
    expect(covered).toContain('webView.isFocusable = !covered');
    expect(covered).toContain('webView.isFocusableInTouchMode = !covered');
    expect(readFileSync(join(ROOT, 'node_modules', PACKAGE, 'src/RNCWebViewNativeComponent.ts'), 'utf8')).toContain(
      'sivtoraCovered?: WithDefault<boolean, false>;',
    );
    expect(
      readFileSync(join(ROOT, 'node_modules', PACKAGE, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'), 'utf8'),
    ).toMatch(/@ReactProp\(name = "sivtoraCovered"\)\n\s+public void setSivtoraCovered\(RNCWebViewWrapper view, boolean value\) \{\n\s+mRNCWebViewManagerImpl\.setSivtoraCovered\(view, value\);/);
  });

  test('a missing bridge or document-start script is reported to JS', () => {
    const view = source('RNCWebView.java');
    expect(view).toContain('data.putString("sivtoraFailure", failure);');
    expect(view.match(/reportSivtoraFailure\("bridge", /g)).toHaveLength(2);
    expect(view).toContain('reportSivtoraFailure("documentStart", ');
  });
});
