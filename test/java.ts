// Runs plain Java of the web-view patch off the phone: compiles `sources` with the JDK's javac
// (.ci/run installs it) into a temporary folder and runs `mainClass` with `input` on stdin.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** Where the patch puts its Java classes. */
export const WEBVIEW_JAVA = join(resolve(__dirname, '..'), 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview');

export function runJava(sources: readonly string[], mainClass: string, input: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'sivtora-java-'));
  try {
    try {
      execFileSync('javac', ['-d', dir, ...sources], { stdio: 'pipe' });
    } catch (error) {
      throw new Error(`javac failed (install openjdk-17-jdk-headless): ${String((error as { stderr?: Buffer }).stderr ?? error)}`);
    }
    return execFileSync('java', ['-cp', dir, mainClass], { input, encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
