// Every native class a local Expo module declares must be in the repository with its Gradle build: a
// file left out of a commit (an ignore rule that matches too much) gives a phone build without the module,
// and the app only logs that at run time. On a clean clone this fails instead.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

const tracked = new Set(execFileSync('git', ['ls-files', 'modules'], { cwd: ROOT, encoding: 'utf8' }).split('\n'));

test.each(readdirSync(join(ROOT, 'modules')))('the local module %s has its Android sources in git', (name) => {
  const config = JSON.parse(readFileSync(join(ROOT, 'modules', name, 'expo-module.config.json'), 'utf8')) as {
    android?: { modules?: string[] };
  };
  const classes = config.android?.modules ?? [];
  expect(classes.length).toBeGreaterThan(0);
  expect(tracked).toContain(`modules/${name}/android/build.gradle`);
  for (const className of classes) {
    const source = `modules/${name}/android/src/main/java/${className.replaceAll('.', '/')}.kt`;
    expect(tracked).toContain(source);
  }
});
