// Debian's chromium under Playwright; never a test tool's own browser download.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name; try the next
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/** Debian's libfaketime, its thread-safe build (every Chromium process has many threads), on any architecture. */
function findFaketime(): string {
  const lib = '/usr/lib';
  for (const dir of readdirSync(lib)) {
    const path = join(lib, dir, 'faketime', 'libfaketimeMT.so.1');
    if (existsSync(path)) return path;
  }
  throw new Error('a fast browser clock needs libfaketime: apt-get install -y faketime');
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * libfaketime keeps a shared-memory pair per browser, named by its pid, that a killed browser leaves
 * behind; a later process given that pid again then fails to start. So the pairs of dead pids go first.
 */
function sweepStaleFaketimeMemory(dir = '/dev/shm'): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const match = /^(?:faketime_shm_|sem\.faketime_sem_)(\d+)$/.exec(name);
    if (match !== null && !alive(Number(match[1]))) rmSync(join(dir, name), { force: true });
  }
}

/**
 * The environment that runs every clock of Chromium, its own timers and the pages' alike, `speed` times
 * faster than the real one, so that a test can reach the browser's own long idle timers in seconds.
 */
function fastClockEnv(speed: number): NodeJS.ProcessEnv {
  sweepStaleFaketimeMemory();
  // One start instant for the browser and every process it forks, so their clocks agree.
  return { ...process.env, LD_PRELOAD: findFaketime(), FAKETIME: `+0 x${speed}`, FAKETIME_DONT_RESET: '1' };
}

export interface LaunchOptions {
  /** Further Chromium switches, such as a fake camera for one test file. */
  extraArgs?: readonly string[];
  /** Runs the browser's clocks this many times faster than the real one (see fastClockEnv). */
  clockSpeed?: number;
}

export function launchBrowser({ extraArgs = [], clockSpeed }: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    ...(clockSpeed === undefined ? {} : { env: fastClockEnv(clockSpeed) }),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The development service uses a throwaway self-signed certificate.
      '--ignore-certificate-errors',
      ...extraArgs,
    ],
  });
}
