// "Log diagnostik" in the browser at two phone sizes: an uncaught error and an unhandled rejection of the
// app land in the log at level error, the screen lists them with time and level and filters by level,
// axe finds nothing serious, and "Bagikan" downloads the text file that starts with the phone.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';


import { accessibilityFindings } from './accessibility';
import { labPhoneAt } from './roads';
import { fixedClock, screenshot, startHarness } from './support';

// The screen shows times: one clock and zone for the service and the page, whatever the hour of the run.
const harness = startHarness({ clock: fixedClock() });

const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

for (const phone of PHONES) {
  const size = `${phone.width}x${phone.height}`;

  test(`${size}: crashes land in "Log diagnostik", which filters by level and shares a text file`, async () => {
    const page = await labPhoneAt(harness, phone);
    await page.evaluate((tag) => {
      setTimeout(() => {
        throw new Error(`thrown on purpose ${tag}`);
      }, 0);
      void Promise.reject(new RangeError(`rejected on purpose ${tag}`));
    }, size);

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Tentang' }).click();
    await page.getByRole('button', { name: 'Log diagnostik' }).click();
    await page.waitForURL(/\/diagnostics$/);
    // "Tentang" fades out over the log; the screenshots show the log alone.
    await page.getByRole('button', { name: 'Tutup', exact: true }).waitFor({ state: 'detached' });
    const thrown = page.getByText(`uncaught error: Error: thrown on purpose ${size}`, { exact: true });
    const rejected = page.getByText(`unhandled rejection: RangeError: rejected on purpose ${size}`, { exact: true });
    await thrown.waitFor();
    await rejected.waitFor();
    // Each start marks the log at level info.
    const started = page.getByText(/^start-up: Sivtora \S+ \(\S+\) started$/).first();
    await started.waitFor();
    await screenshot(page, `diagnostics-${size}-all`);
    assert.deepEqual(await accessibilityFindings(page), []);

    await page.getByRole('radio', { name: 'Galat' }).click();
    await started.waitFor({ state: 'detached' });
    await thrown.waitFor();
    await rejected.waitFor();
    assert.equal(await page.getByRole('radio', { name: 'Galat' }).getAttribute('aria-checked'), 'true');
    await screenshot(page, `diagnostics-${size}-errors`);
    assert.deepEqual(await accessibilityFindings(page), []);

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Bagikan' }).click()]);
    assert.match(download.suggestedFilename(), /^sivtora-diagnostik-\d{8}-\d{6}\.txt$/);
    const text = await readFile(await download.path(), 'utf8');
    const lines = text.split('\n');
    assert.equal(lines[0], 'Sivtora: log diagnostik');
    assert.match(lines[2], /^Perangkat: DeviceDescriptor\(installId: [0-9a-f-]{36}, /);
    assert.match(lines[3], /^Versi aplikasi: /);
    assert.equal(lines[6], 'Cek kesiapan ponsel belum dijalankan.');
    // The whole log, every level, with the rejection's stack under its line.
    const at = lines.findIndex((line) => line.endsWith(`ERROR unhandled rejection: RangeError: rejected on purpose ${size}`));
    assert.ok(at > 0, 'the rejection is in the file');
    assert.match(lines[at + 1], new RegExp(`^ {4}RangeError: rejected on purpose ${size}`));
    assert.ok(lines.some((line) => / INFO {2}start-up: Sivtora /.test(line)), 'info lines are in the file');

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.waitForURL(/\/exams$/);
    await page.close();
  });
}
