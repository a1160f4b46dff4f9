// The exam list and the preparation screen in the browser against the development service: the demo
// school's exams with their windows, the countdown, the checklist with the split-screen poll, offline,
// and an accessibility scan of both screens.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { accessibilityFindings } from './accessibility';
import { enrolledApp, pageErrors } from './phone';
import { pollUntil, untilAtRest } from './poll';
import { examCard, listFollowsNetwork } from './screens/examList';
import { fixedClock, screenshot as shot, startHarness, tapTwice } from './support';
import { DEMO_CARDS, DEMO_KEYS } from '../tools/devservice/fixture';

// The list's wall-clock texts are read on one fixed morning in the school's zone (E2E_CLOCK moves it).
const clock = fixedClock();
const harness = startHarness({ clock });

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agt', 'Sep', 'Okt', 'Nov', 'Des'];

/** How the card names the demo exam's `field` instant on the fixed clock: "Ditutup pukul 11.30", or with its date on another day. */
async function expectedWindowText(examId: string, field: 'opensAt' | 'closesAt', verb: string): Promise<string> {
  const { exams } = await harness.service.admin<{ exams: Record<string, string>[] }>('GET', '/config');
  const at = Date.parse(exams.find((e) => e.id === examId)![field]);
  const wall = (ms: number) => new Date(ms + clock.offsetMinutes * 60_000);
  const [w, today] = [wall(at), wall(clock.nowMs())];
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(w.getUTCHours())}.${two(w.getUTCMinutes())}`;
  const sameDay = w.toISOString().slice(0, 10) === today.toISOString().slice(0, 10);
  return sameDay ? `${verb} pukul ${time}` : `${verb} ${w.getUTCDate()} ${MONTHS[w.getUTCMonth()]} ${w.getUTCFullYear()} pukul ${time}`;
}

async function close(page: Page): Promise<void> {
  const errors = pageErrors(page);
  await page.close();
  assert.deepEqual(errors, []);
}

async function countdownSeconds(page: Page): Promise<number> {
  const text = await examCard(page, 'bing-xii').getByText(/^Dibuka dalam \d\d:\d\d$/).textContent();
  const [, mm, ss] = /(\d\d):(\d\d)$/.exec(text ?? '')!;
  return Number(mm) * 60 + Number(ss);
}

/**
 * Android's largest font scale, imitated: every text drawn at twice its size (icons stay, as on the phone:
 * the icon font does not follow the font scale). Answers the texts inside `scope` that no longer fit.
 */
async function clippedAtLargeText(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (el.dataset.scaled === '1') continue;
      const style = getComputedStyle(el);
      if (/material/i.test(style.fontFamily)) continue;
      el.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
      if (style.lineHeight !== 'normal') el.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
      el.dataset.scaled = '1';
    }
    const clipped: string[] = [];
    for (const box of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      for (const el of Array.from(box.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) clipped.push(el.textContent ?? '');
        const rect = el.getBoundingClientRect();
        const outer = box.getBoundingClientRect();
        if (rect.right > outer.right + 1 || rect.left < outer.left - 1) clipped.push(`${el.textContent ?? ''} (outside its card)`);
      }
    }
    return clipped;
  }, scope);
}

test('card mode: the demo list, the countdown, the preparation checklist, split screen and the start', async () => {
  const rina = DEMO_CARDS.find((c) => !c.revoked && c.student.nis !== undefined)!;
  const page = await enrolledApp(harness, { card: rina.code });

  await page.getByText('Ujian hari ini').waitFor();
  await page.getByText(rina.student.name).waitFor();
  await page.getByText(`Kelas ${rina.student.className} · NIS ${rina.student.nis}`).waitFor();
  await page.getByText('Selasa, 10 Maret', { exact: true }).waitFor();
  await page.getByText('8 ujian').waitFor();
  await page.getByText('Pengumuman').waitFor();

  const chips = async (label: string) => page.getByLabel(`Status: ${label}`, { exact: true }).count();
  assert.deepEqual([await chips('Dibuka'), await chips('Belum dibuka'), await chips('Ditutup')], [5, 2, 1]);
  await examCard(page, 'mtk-xii').getByText(await expectedWindowText('mtk-xii', 'closesAt', 'Ditutup'), { exact: true }).waitFor();
  await examCard(page, 'sej-xii').getByText(await expectedWindowText('sej-xii', 'opensAt', 'Dibuka'), { exact: true }).waitFor();
  assert.equal(await examCard(page, 'kim-xii').getByRole('button').count(), 0);
  assert.doesNotMatch(await examCard(page, 'kim-xii').innerText(), /pukul/);
  assert.equal(await examCard(page, 'bing-xii').getByRole('button').count(), 0);

  // The countdown falls on its own, a second a second: by 2 within two ticks of the clock (and a read),
  // never by more than 4, and two steps of one second each come about a second apart.
  const began = performance.now();
  const first = await countdownSeconds(page);
  assert.ok(first > 200 && first <= 300, `countdown ${first} s`);
  const steps: { seconds: number; atMs: number }[] = [{ seconds: first, atMs: 0 }];
  const later = await pollUntil(
    'the countdown to fall by 2 s',
    async () => {
      const seconds = await countdownSeconds(page);
      if (seconds !== steps[steps.length - 1].seconds) steps.push({ seconds, atMs: performance.now() - began });
      return seconds;
    },
    (seconds) => seconds <= first - 2,
    { intervalMs: 50 },
  );
  const tookMs = steps[steps.length - 1].atMs;
  assert.ok(later >= first - 4, `countdown went ${first} → ${later}`);
  assert.ok(tookMs <= 2_700, `countdown fell by 2 s only after ${tookMs.toFixed(0)} ms`);
  if (steps.length === 3 && steps[1].seconds === first - 1 && later === first - 2) {
    const gapMs = steps[2].atMs - steps[1].atMs;
    assert.ok(gapMs >= 600, `two one-second steps ${gapMs.toFixed(0)} ms apart`);
  }

  await shot(page, 'home-card');
  await examCard(page, 'kim-xii').scrollIntoViewIfNeeded();
  await shot(page, 'home-card-end');
  assert.deepEqual(await accessibilityFindings(page), []);

  await page.getByRole('button', { name: 'Mulai Matematika Wajib' }).click();
  await page.waitForURL(/\/prepare\/mtk-xii$/);
  await page.getByText('Persiapan ujian').waitFor();
  for (const row of [
    'Koneksi internet tersedia, Terpenuhi',
    'Tidak ada layar terbagi atau jendela mengambang, Terpenuhi',
    'Setujui pin layar saat diminta, Langkah berikutnya',
  ]) {
    await page.getByLabel(row, { exact: true }).waitFor();
  }
  await page.getByText('Selama ujian, keluar dari aplikasi tercatat sebagai pelanggaran.').waitFor();
  const start = page.getByRole('button', { name: 'Mulai ujian' });
  await start.waitFor();
  assert.equal(await start.isEnabled(), true);
  await shot(page, 'prepare-card');
  assert.deepEqual(await accessibilityFindings(page), []);

  // Split screen switched on from the lock panel: the next poll (every second) disables the start. The
  // wait is generous so a loaded machine does not fail it; the delay is printed, not judged.
  await page.getByTestId('lock-panel-open').click();
  const switchedAt = Date.now();
  await page.getByTestId('lock-multi-window').click();
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Mulai ujian"]')?.getAttribute('aria-disabled') === 'true',
    undefined,
    { timeout: 5000, polling: 50 },
  );
  const disabledAfterMs = Date.now() - switchedAt;
  console.log(`split screen disabled the start after ${disabledAfterMs} ms`);
  await page.getByLabel('Tidak ada layar terbagi atau jendela mengambang, Belum terpenuhi', { exact: true }).waitFor();
  await page.getByTestId('lock-multi-window').click();
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Mulai ujian"]')?.getAttribute('aria-disabled') !== 'true',
    undefined,
    { timeout: 5000, polling: 50 },
  );

  // A declined screen pin keeps the student here with its message; an accepted one starts the exam.
  await page.getByTestId('lock-pin-decline').click();
  await page.getByTestId('lock-panel-close').click();
  await start.click();
  await page.getByText('Pin layar harus disetujui untuk memulai ujian.').waitFor();
  assert.equal(await start.isEnabled(), true);
  await shot(page, 'prepare-pin-declined');
  await page.getByTestId('lock-panel-open').click();
  await page.getByTestId('lock-pin-accept').click();
  await page.getByTestId('lock-panel-close').click();
  await start.click();
  await page.waitForURL(/\/exam$/);
  await close(page);
});

test('offline: the list follows the network at once, the banner with the last refresh and every "Mulai" disabled', async () => {
  const bagus = DEMO_CARDS.find((c) => !c.revoked && c.student.nis === undefined)!;
  const page = await enrolledApp(harness, { card: bagus.code });
  await page.getByText('Kelas XII IPA 2', { exact: true }).waitFor();
  const mulai = examCard(page, 'mtk-xii').getByRole('button', { name: 'Mulai Matematika Wajib' });
  assert.equal(await mulai.isEnabled(), true);
  // Nothing but the network changes: its loss and its return each start a refresh (the timer's comes after 60 s).
  const { lost, back } = await listFollowsNetwork(page, async () => {
    assert.equal(await mulai.isDisabled(), true);
    assert.equal(await page.getByText('Butuh internet untuk memulai ujian', { exact: true }).count(), 5);
    await shot(page, 'home-offline');
  });
  assert.equal(await mulai.isEnabled(), true);
  console.log(`list follows the network: lost -> banner ${lost.toFixed(0)} ms, back -> banner gone ${back.toFixed(0)} ms`);
  await close(page);
});

test('a first load the service refuses shows its message and "Coba lagi" instead of endless progress', async () => {
  const CONFIG_PATH = '**/api/sivtora/v1/config';
  const lab = DEMO_KEYS.find((k) => !k.askIdentity && !k.revoked)!;
  const page = await enrolledApp(harness, { key: lab.code }, async (p) => {
    await p.route(CONFIG_PATH, (route) =>
      route.fulfill({ status: 503, json: { error: { code: 'MAINTENANCE', message: 'Server sedang dirawat. Coba lagi nanti.' } } }),
    );
  });
  await page.getByText('Daftar ujian belum bisa dimuat.', { exact: true }).waitFor();
  await page.getByText('Server sedang dirawat. Coba lagi nanti.', { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Memuat daftar ujian').count(), 0);
  await shot(page, 'home-first-load-refused');
  await page.unroute(CONFIG_PATH);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await page.getByText(harness.service.demo.school.name).waitFor();
  await page.getByText('Daftar ujian', { exact: true }).waitFor();
  await close(page);
});

test('school mode: "Daftar ujian" without a date line or student card; the preparation screen alike', async () => {
  const lab = DEMO_KEYS.find((k) => !k.askIdentity && !k.revoked)!;
  const page = await enrolledApp(harness, { key: lab.code });
  await page.getByText('Daftar ujian').waitFor();
  assert.equal(await page.getByText(/^(Senin|Selasa|Rabu|Kamis|Jumat|Sabtu|Minggu), /).count(), 0);
  await shot(page, 'home-school');
  assert.deepEqual(await accessibilityFindings(page), []);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Ganti sekolah').waitFor();
  await page.getByText('Tentang').waitFor();
  await untilAtRest(page.getByText('Tentang'), 'the menu');
  await shot(page, 'home-school-menu');
  await page.getByRole('menuitem', { name: 'Tentang' }).click();
  await page.getByText(/^ID perangkat …/).waitFor();
  await untilAtRest(page.getByText(/^ID perangkat …/), 'the about dialog');
  await shot(page, 'home-about');
  await page.getByRole('button', { name: 'Tutup' }).click();
  await page.getByText(/^ID perangkat …/).waitFor({ state: 'detached' });
  await page.getByText('Sivtora is a free Managed Exam Browser').scrollIntoViewIfNeeded();
  await shot(page, 'home-school-footer');

  await page.getByRole('button', { name: 'Mulai Fisika' }).click();
  await page.waitForURL(/\/prepare\/fis-xii$/);
  await page.getByRole('heading', { name: 'Fisika' }).waitFor();
  await shot(page, 'prepare-school');
  await close(page);
});

test('a double tap on "Mulai" opens one preparation screen; an activation link there keeps it', async () => {
  // Bagus's card: Rina's is in an exam since the first test.
  const bagus = DEMO_CARDS.find((c) => !c.revoked && c.student.nis === undefined)!;
  const rina = DEMO_CARDS.find((c) => !c.revoked && c.student.nis !== undefined)!;
  const page = await enrolledApp(harness, { card: bagus.code });
  await tapTwice(page.getByRole('button', { name: 'Mulai Matematika Wajib' }));
  await page.waitForURL(/\/prepare\/mtk-xii$/);
  const start = page.getByRole('button', { name: 'Mulai ujian' });
  await start.waitFor();
  // Text queries count the screens a stack hides too.
  assert.equal(await page.getByText('Setujui pin layar saat diminta').count(), 1);
  await start.evaluate((node) => {
    (node as HTMLElement & { kept?: boolean }).kept = true;
  });

  // A card link offers the switch (the app's handler got it); "Batal" leaves the same screen in place.
  await page.evaluate((link) => window.__sivtoraOpenLink!(link), `sivtora://activate?card=${rina.code}`);
  const offer = page.getByText('Ponsel ini sedang dipakai siswa lain. Ganti ke kartu yang baru dipindai? Perlu PIN pengawas.');
  await offer.waitFor();
  await page.getByRole('button', { name: 'Batal' }).click();
  await offer.waitFor({ state: 'detached' });
  assert.match(page.url(), /\/prepare\/mtk-xii$/);
  assert.equal(await start.evaluate((node) => (node as HTMLElement & { kept?: boolean }).kept), true);

  // One step back is the list: there was one preparation screen.
  await page.goBack();
  await page.waitForURL(/\/exams$/);
  await page.getByText('Ujian hari ini').waitFor();
  await close(page);
});

test('the largest font size: no text clipped in the exam cards or the checklist', async () => {
  // A key that asks for the student's name, so the student card is there too.
  const key = DEMO_KEYS.find((k) => k.askIdentity && !k.revoked)!;
  const page = await enrolledApp(harness, { key: key.code });
  await examCard(page, 'mtk-xii').waitFor();
  assert.deepEqual(await clippedAtLargeText(page, '[data-testid^="exam-"]'), []);
  await shot(page, 'home-large-text');
  await examCard(page, 'bing-xii').scrollIntoViewIfNeeded();
  await shot(page, 'home-large-text-end');

  await page.getByRole('button', { name: 'Mulai Matematika Wajib' }).click();
  await page.waitForURL(/\/prepare\/mtk-xii$/);
  await page.getByText('Persiapan ujian').waitFor();
  assert.deepEqual(await clippedAtLargeText(page, '[data-testid^="check-"]'), []);
  await shot(page, 'prepare-large-text');
  await close(page);
});
