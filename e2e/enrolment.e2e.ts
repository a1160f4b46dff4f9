// Enrolment in the browser against the development service, driven by what the student sees: a card
// typed by hand, a school key asking name and class, a revoked card, activation links at launch and
// while enrolled (switching student with the supervisor PIN).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { codeField, confirmStudent, enrolWithCard } from './screens/activation';
import * as consent from './screens/consent';
import { enterPin } from './screens/pinDialog';
import { openAppPage, PHONE_VIEWPORT, screenshot as shot, startHarness, type AppWindow } from './support';

const harness = startHarness();

const RINA = 'XC-7K3M-Q9PA-2XWD-H4NB';
const BAGUS = 'XC-8R5T-C2VG-6YJE-P3KF';
const DEWI = 'XC-9W2H-T7ZD-4NQS-R8MC';

/** A fresh phone: the consent notice first, then the activation screen. */
async function openWithConsent(path = ''): Promise<Page> {
  const page = await harness.browser.newPage({ viewport: PHONE_VIEWPORT });
  await page.goto(harness.server.url + path);
  await page.waitForURL(/\/consent$/);
  await consent.accept(page);
  return page;
}

test('a card typed in lower case with blanks is checked by itself, confirmed and activated', async () => {
  const page = await openWithConsent();
  await shot(page, 'activation-entry');
  await codeField(page).pressSequentially('xc 7k3m q9pa 2xwd h4nb');
  await page.getByText('Benar ini kamu?').waitFor();
  assert.equal(await codeField(page).count(), 0);
  await page.getByText('Rina Kartika', { exact: true }).waitFor();
  await page.getByText('Kelas XII IPA 1', { exact: false }).waitFor();
  await page.getByText(harness.service.demo.school.name, { exact: true }).waitFor();
  await shot(page, 'activation-student');

  await confirmStudent(page);
  const enrolled = await page.evaluate(() => ({
    token: (globalThis as AppWindow).__sivtora.deviceTokenProvider.token !== null,
    student: (globalThis as AppWindow).__sivtora.schoolConfigProvider.state.config?.device.studentName,
  }));
  assert.deepEqual(enrolled, { token: true, student: 'Rina Kartika' });
  await page.close();
});

test('a school key asks for name and class; both are required', async () => {
  const page = await openWithConsent();
  // Pasting a whole code checks it at once, as typing its last character does.
  await codeField(page).fill('xb-sma7-hrpn-2025');
  await page.getByText('Sekolah', { exact: true }).waitFor();
  await page.getByText(harness.service.demo.school.name, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Aktifkan' }).click();
  assert.equal(await page.getByText('Wajib diisi', { exact: true }).count(), 2);
  await shot(page, 'activation-school-required');

  await page.getByLabel('Nama lengkap', { exact: true }).pressSequentially('budi santoso');
  await page.getByLabel('Kelas', { exact: true }).pressSequentially('x ips 2');
  assert.equal(await page.getByLabel('Nama lengkap', { exact: true }).inputValue(), 'Budi Santoso');
  assert.equal(await page.getByLabel('Kelas', { exact: true }).inputValue(), 'X IPS 2');
  await shot(page, 'activation-school');
  await page.getByLabel('Kelas', { exact: true }).press('Enter');
  await page.waitForURL(/\/exams$/);
  const device = await page.evaluate(() => (globalThis as AppWindow).__sivtora.schoolConfigProvider.state.config?.device);
  assert.equal(device?.activatedBy, 'key');
  await page.close();
});

test('a key without identity shows the school and "Ganti key" returns to the entry', async () => {
  const page = await openWithConsent();
  await codeField(page).pressSequentially('XB-SMA7-LAB0-0001');
  await page.getByRole('button', { name: 'Ganti key' }).waitFor();
  assert.equal(await page.getByLabel('Nama lengkap', { exact: true }).count(), 0);
  await page.getByRole('button', { name: 'Ganti key' }).click();
  assert.equal(await codeField(page).inputValue(), '');
  await page.close();
});

test('the revoked demo card shows the service’s message; a partial code asks for the rest', async () => {
  const page = await openWithConsent();
  await codeField(page).fill('XC-9W2H');
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await page.getByText('Kode belum lengkap', { exact: true }).waitFor();
  await codeField(page).fill('');
  await codeField(page).pressSequentially(DEWI);
  await page.getByText('Kartu ini sudah tidak berlaku. Minta kartu baru ke admin sekolah.').waitFor();
  await shot(page, 'activation-revoked');
  assert.equal(await page.getByText('Benar ini kamu?').count(), 0);
  await page.close();
});

test('on a 360x640 phone every control of the entry has a name, and a refused card’s message comes into view', async () => {
  const page = await openAppPage(harness.browser, harness.server.url, '__sivtora', { width: 360, height: 640 });
  await consent.accept(page);
  const axe = await new AxeBuilder({ page })
    .withRules(['button-name', 'link-name', 'label'])
    .exclude('[data-testid="lock-panel"]')
    .exclude('[data-testid="lock-panel-open"]')
    .analyze();
  assert.deepEqual(axe.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html}`)), []);
  // The message sits below the panel, under the fold of this phone until the screen scrolls to it.
  await codeField(page).pressSequentially(DEWI);
  const message = page.getByText('Kartu ini sudah tidak berlaku. Minta kartu baru ke admin sekolah.');
  await message.waitFor();
  await page.waitForFunction((el) => {
    const box = el!.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  }, await message.elementHandle());
  await shot(page, 'activation-revoked-360x640');
  await page.close();
});

test('a launch link while not enrolled fills the code and checks it', async () => {
  const link = `sivtora://activate?card=${BAGUS.toLowerCase()}`;
  const page = await openWithConsent(`?link=${encodeURIComponent(link)}`);
  await page.getByText('Benar ini kamu?').waitFor();
  await page.getByText('Bagus Santoso', { exact: true }).waitFor();
  await page.close();
});

test('a card link while enrolled offers "Ganti siswa"; with the PIN the new student is confirmed', async () => {
  const page = await openWithConsent();
  await enrolWithCard(page, RINA.toLowerCase());

  // A key link only hints at the menu.
  await openLinkFromPanel(page, 'sivtora://activate?key=XB-SMA7-LAB0-0001');
  await page.getByText('Ponsel ini sudah aktif. Untuk berganti siswa, pakai menu Ganti siswa.').waitFor();

  await openLinkFromPanel(page, `sivtora://activate?card=${BAGUS}`);
  await page.getByText('Ponsel ini sedang dipakai siswa lain. Ganti ke kartu yang baru dipindai? Perlu PIN pengawas.').waitFor();
  await shot(page, 'link-offer');
  await page.getByRole('button', { name: 'Ganti siswa' }).click();
  await enterPin(page, harness.service.exitPin);

  await page.waitForURL(/\/activate$/);
  await page.getByText('Benar ini kamu?').waitFor();
  await page.getByText('Bagus Santoso', { exact: true }).waitFor();
  await page.getByTestId('lock-panel-close').click();
  await shot(page, 'link-switched');
  await confirmStudent(page);

  // The service released Rina's device before the phone enrolled Bagus: her card is free again.
  const overview = await harness.service.admin<{ cards: { code: string; deviceId: string | null }[] }>('GET', '/overview');
  assert.equal(overview.cards.find((c) => c.code === RINA)?.deviceId, null);
  assert.notEqual(overview.cards.find((c) => c.code === BAGUS)?.deviceId, null);
  await page.close();
});

async function openLinkFromPanel(page: Page, link: string): Promise<void> {
  if ((await page.getByTestId('dev-link-input').count()) === 0) await page.getByTestId('lock-panel-open').click();
  await page.getByTestId('dev-link-input').fill(link);
  await page.getByTestId('dev-open-link').click();
}
