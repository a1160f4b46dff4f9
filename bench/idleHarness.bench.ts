// A harness phone left idle, as a school leaves phones on the activation screen before an exam: a fresh
// phone gives consent, waits IDLE_MINUTES (default 12) untouched on the activation screen, then activates
// with the lab key and is reloaded. Reports how long "Aktifkan" took after the idle time, whether the
// phone landed on the list, and whether the reload kept the consent and the enrolment (the home list
// again, not the consent screen). Console errors of the page are printed as they come.
//   IDLE_MINUTES=12 npx tsx bench/idleHarness.bench.ts     (BENCH_SKIP_BUILD=1 reuses dist-e2e)
import { withWebHarness } from './webHarness';
import { LAB_KEY } from '../e2e/screens/activation';
import * as consent from '../e2e/screens/consent';

const IDLE_MINUTES = Number(process.env.IDLE_MINUTES ?? '12');
const PHONES = Number(process.env.IDLE_PHONES ?? '2');

async function main(): Promise<void> {
  if (!(IDLE_MINUTES >= 0) || !(PHONES >= 1)) throw new Error('IDLE_MINUTES must be >= 0 and IDLE_PHONES >= 1');
  await withWebHarness(async (harness) => {
    const phones = await Promise.all(
      Array.from({ length: PHONES }, async (_, i) => {
        const page = await harness.openApp('__sivtora');
        page.on('console', (message) => {
          if (message.type() === 'error' || message.type() === 'warning') console.log(`phone ${i + 1} console ${message.type()}: ${message.text()}`);
        });
        await consent.accept(page);
        return page;
      }),
    );
    console.log(`${PHONES} phone(s) on the activation screen; idle for ${IDLE_MINUTES} min`);
    const idleEnds = Date.now() + IDLE_MINUTES * 60_000;
    while (Date.now() < idleEnds) {
      await new Promise((resolve) => setTimeout(resolve, Math.min(60_000, idleEnds - Date.now())));
      console.log(`  idle ${((IDLE_MINUTES * 60_000 - (idleEnds - Date.now())) / 60_000).toFixed(1)} min`);
    }
    let failures = 0;
    for (const [i, page] of phones.entries()) {
      const began = Date.now();
      await page.getByLabel('Kode kartu atau key', { exact: true }).fill(LAB_KEY);
      await page.getByText('Sekolah', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Aktifkan' }).click();
      const landed = await page
        .waitForURL(/\/exams$/, { timeout: 20_000 })
        .then(() => true)
        .catch(() => false);
      const activateMs = Date.now() - began;
      let kept = false;
      if (landed) {
        await page.reload();
        kept = await page
          .waitForURL(/\/exams$/, { timeout: 20_000 })
          .then(() => true)
          .catch(() => false);
      }
      if (!landed || !kept) failures++;
      console.log(
        `phone ${i + 1}: after ${IDLE_MINUTES} min idle, "Aktifkan" ${landed ? `reached the list in ${activateMs} ms` : `failed (${page.url()})`}; ` +
          (landed ? `reload ${kept ? 'kept consent and enrolment' : `lost them (${page.url()})`}` : 'no reload tried'),
      );
    }
    console.log(`idleHarness: ${PHONES - failures} of ${PHONES} phones survived ${IDLE_MINUTES} idle minutes`);
    if (failures > 0) process.exitCode = 1;
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
