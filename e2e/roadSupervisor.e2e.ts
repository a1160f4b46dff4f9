// The supervisor's side of exam day as a rehearsal walks it: two students on one phone keep their own
// sessions and a finished exam is not started twice; a phone blocked mid-exam whose student leaves
// with the PIN has its session end; closing an exam tells its student why. The school's heartbeat is
// the shortest the app allows (5 s) for this file.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { callApp } from './appCall';
import { freshPhone, pageErrors, raise } from './phone';
import { labPhone, shots, startFromList } from './roads';
import { enrolWithCard, LAB_KEY } from './screens/activation';
import * as consent from './screens/consent';
import { acknowledgeWarning, closeFinished, examFrame, guarded, lockOverlay } from './screens/examScreen';
import { enterPin } from './screens/pinDialog';
import { deviceIdOfSession, finishReason, setHeartbeatSec } from './service';
import { startHarness, type AppWindow } from './support';
import { enrolledClient } from '../tools/devservice/testing';

const harness = startHarness();
const WITHIN_ONE_HEARTBEAT = 5_000 + 3_000;
const CONFIG_PATH = '**/api/sivtora/v1/config';

const sessionRow = (supervisor: Page, sessionId: string): Locator => supervisor.locator(`#sessions tbody tr[data-id="${sessionId}"]`);
// Siswa, Ujian, Status, Mulai, Detak terakhir, Baterai, Pin layar, Terkunci, Pelanggaran, Kejadian, Aksi
const cell = (row: Locator, index: number): Locator => row.locator('td').nth(index);

/**
 * The phone keeps answering its list from the config it had: the list a student left open before
 * finishing. The config is read once here, before the exam, so what is kept never depends on when the
 * list's own refresh happens to run.
 */
async function holdConfig(page: Page): Promise<void> {
  let kept: string | null = null;
  await page.route(CONFIG_PATH, async (route) => {
    const response = await route.fetch();
    kept ??= await response.text();
    await route.fulfill({ response, body: kept });
  });
  // A sync still running from before the route joins the first call; the second one then reads anew.
  await callApp(page, () => (globalThis as AppWindow).__sivtora.schoolConfigProvider.sync());
  await callApp(page, () => (globalThis as AppWindow).__sivtora.schoolConfigProvider.sync());
  assert.notEqual(kept, null, 'the config was read through the held route');
}

/** The session's events as the supervisor page lists them. */
async function eventLines(supervisor: Page, sessionId: string, count: number): Promise<string[]> {
  await sessionRow(supervisor, sessionId).getByRole('button', { name: /^Tampilkan \d+ kejadian/ }).click();
  await supervisor.waitForFunction((n) => document.querySelectorAll('#events li:not(.empty)').length >= n, count);
  return supervisor.locator('#events li').allTextContents();
}

test('two students on one phone keep their sessions; a finished exam started again is refused with its message', async () => {
  const shot = shots('supervisor-1');
  await setHeartbeatSec(harness, 5);
  const rina = harness.service.demo.cards.find((c) => c.student === 'Rina Kartika')!;
  const bagus = harness.service.demo.cards.find((c) => c.student === 'Bagus Santoso')!;
  const page = await freshPhone(harness);
  await consent.accept(page);
  await enrolWithCard(page, rina.code, rina.student);
  await holdConfig(page);
  const first = await startFromList(page, 'mtk-xii', 'Matematika Wajib');
  const frame = await examFrame(page, '/exam-pages/demo');
  await guarded(frame);
  await raise(page, 'SCREENSHOT');
  await acknowledgeWarning(page, 'Tangkapan layar', 1);
  await frame.click('#finish');
  await closeFinished(page, 'Ujian selesai');
  assert.equal(await finishReason(harness, first), 'COMPLETED');

  // The list on the phone still offers the exam; the service refuses it and the list catches up.
  const card = page.getByTestId('exam-mtk-xii');
  await card.getByText('Dibuka', { exact: true }).waitFor();
  await page.unroute(CONFIG_PATH);
  await card.getByRole('button', { name: 'Mulai Matematika Wajib' }).click();
  await page.waitForURL(/\/prepare\/mtk-xii$/);
  await page.getByRole('button', { name: 'Mulai ujian' }).click();
  await page.getByText('Kamu sudah menyelesaikan ujian ini.', { exact: true }).waitFor();
  await shot(page, 'refused');
  await page.waitForURL(/\/exams$/);
  await card.getByText('Ditutup', { exact: true }).waitFor();
  assert.equal(await card.getByRole('button', { name: 'Mulai Matematika Wajib' }).count(), 0);
  await shot(page, 'closed-on-list');

  // Another student on the same phone takes the same exam as a session of his own.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Ganti siswa' }).click();
  await enterPin(page, harness.service.exitPin);
  await page.waitForURL(/\/activate$/);
  await enrolWithCard(page, bagus.code, bagus.student);
  const second = await startFromList(page, 'mtk-xii', 'Matematika Wajib');
  await guarded(await examFrame(page, '/exam-pages/demo'));
  assert.notEqual(second, first);

  const supervisor = await harness.openSupervisor();
  const rinaRow = sessionRow(supervisor, first);
  const bagusRow = sessionRow(supervisor, second);
  await cell(rinaRow, 0).getByText('Rina Kartika', { exact: true }).waitFor();
  await cell(bagusRow, 0).getByText('Bagus Santoso', { exact: true }).waitFor();
  assert.equal(await cell(rinaRow, 8).textContent(), '1');
  assert.match((await cell(rinaRow, 2).textContent()) ?? '', /^selesai \(dikerjakan sampai selesai\)$/);
  assert.equal(await cell(rinaRow, 6).textContent(), '—', 'no pin state for a finished session');
  assert.equal(await cell(rinaRow, 7).textContent(), '—', 'no lock state for a finished session');
  await bagusRow.locator('.tag', { hasText: 'berjalan' }).waitFor();
  const lines = await eventLines(supervisor, first, 1);
  assert.ok(lines.some((l) => l.includes('Tangkapan layar (SCREENSHOT)') && l.includes('[Rina Kartika · Matematika Wajib]')), lines.join('\n'));
  await shot(supervisor, 'two-students');
  assert.deepEqual(pageErrors(page), []);
  await supervisor.close();
  await page.close();
});

test('a phone blocked mid-exam whose student leaves with the PIN: the session ends, its words are Indonesian', async () => {
  const shot = shots('supervisor-2');
  await setHeartbeatSec(harness, 5);
  const page = await labPhone(harness);
  const sessionId = await startFromList(page, 'mtk-xii', 'Matematika Wajib');
  await guarded(await examFrame(page, '/exam-pages/demo'));
  await raise(page, 'SCREENSHOT');
  await acknowledgeWarning(page, 'Tangkapan layar', 1);
  await raise(page, 'MULTI_WINDOW');
  await acknowledgeWarning(page, 'Layar terbagi atau jendela kecil', 2);
  await raise(page, 'OVERLAY_DETECTED');
  await page.getByRole('button', { name: 'Buka dengan PIN' }).click();
  await enterPin(page, harness.service.exitPin);
  await lockOverlay(page).waitFor({ state: 'detached' });

  const supervisor = await harness.openSupervisor();
  const row = sessionRow(supervisor, sessionId);
  await cell(row, 6).getByText('ya', { exact: true }).waitFor({ timeout: WITHIN_ONE_HEARTBEAT });
  // Locked out at the third violation and unlocked with the PIN.
  await cell(row, 7).getByText('tidak', { exact: true }).waitFor();
  const deviceId = await deviceIdOfSession(harness, sessionId);
  const device = supervisor.locator(`#devices tbody tr[data-id="${deviceId}"]`);
  await device.getByRole('button', { name: /^Blokir/ }).click();
  await device.getByRole('button', { name: 'Ya, blokir' }).click();
  await device.locator('.feedback.ok', { hasText: 'Ponsel diblokir.' }).waitFor();
  await page
    .getByText('Ponsel ini diblokir sekolah. Hubungi admin sekolah. Minta pengawas mengeluarkanmu dengan PIN.', { exact: true })
    .waitFor({ timeout: WITHIN_ONE_HEARTBEAT });

  await page.getByRole('button', { name: 'Keluar' }).click();
  await enterPin(page, harness.service.exitPin);
  // Still blocked, the finish report ends the session.
  assert.equal(await finishReason(harness, sessionId), 'PIN');
  await row.locator('.tag', { hasText: 'selesai (keluar dengan PIN pengawas)' }).waitFor();
  assert.equal(await cell(row, 6).textContent(), '—');
  assert.equal(await cell(row, 7).textContent(), '—');
  assert.equal(await cell(row, 8).textContent(), '3');
  await device.locator('.tag', { hasText: 'diblokir' }).waitFor();
  const lines = await eventLines(supervisor, sessionId, 6);
  for (const words of [
    'Tangkapan layar (SCREENSHOT)',
    'Layar terbagi atau jendela kecil (MULTI_WINDOW)',
    'Jendela aplikasi lain menutupi layar ujian (OVERLAY_DETECTED)',
    'Ujian terkunci: batas pelanggaran tercapai (VIOLATION_LOCK)',
    'Kunci pelanggaran dibuka pengawas (VIOLATION_UNLOCK)',
    'Keluar dengan PIN pengawas (EXIT_PIN_OK)',
  ]) {
    assert.ok(lines.some((l) => l.includes(words)), `${words} in\n${lines.join('\n')}`);
  }
  await shot(supervisor, 'ended-while-blocked');

  // The outcome beside "Buka blokir" goes after a few seconds.
  await device.getByRole('button', { name: /^Buka blokir/ }).click();
  const note = device.locator('.feedback', { hasText: 'Blokir dibuka.' });
  await note.waitFor();
  await note.waitFor({ state: 'detached', timeout: 10_000 });
  await supervisor.close();
  await page.close();
});

test('closing an exam: the running student reads the message, a later start is refused with it', async () => {
  const shot = shots('supervisor-3');
  await setHeartbeatSec(harness, 5);
  const page = await labPhone(harness);
  await startFromList(page, 'seni-xii', 'Seni Budaya (unggah tugas)');
  await examFrame(page, '/exam-pages/upload');

  const supervisor = await harness.openSupervisor();
  const exam = supervisor.locator('#exams tbody tr[data-id="seni-xii"]');
  const message = 'Ujian seni dipindah ke hari Kamis karena ruang praktik dipakai. Kumpulkan tugas yang sudah jadi ke wali kelas.';
  await exam.getByRole('button', { name: /^Tutup ujian/ }).click();
  const field = exam.getByRole('textbox', { name: /Pesan penutupan/ });
  await field.fill(message);
  // The whole message is readable in the question: the field spans the question's width and wraps.
  const [fieldBox, questionBox] = [await field.boundingBox(), await exam.locator('.confirm').boundingBox()];
  assert.ok(fieldBox !== null && questionBox !== null);
  assert.ok(fieldBox.width >= questionBox.width - 20 && fieldBox.width >= 300, `field ${fieldBox.width} of ${questionBox.width}`);
  assert.equal(await field.evaluate((f) => f.scrollHeight <= f.clientHeight && f.scrollWidth <= f.clientWidth), true);
  await shot(supervisor, 'close-question');
  await exam.getByRole('button', { name: 'Ya, tutup' }).click();
  await exam.locator('.feedback.ok', { hasText: 'Ujian ditutup dengan pesan' }).waitFor();

  await page.getByText('Ujian diakhiri', { exact: true }).waitFor({ timeout: WITHIN_ONE_HEARTBEAT });
  await page.getByText(message, { exact: false }).waitFor();
  await shot(page, 'closed-message');
  await closeFinished(page, 'Ujian diakhiri');

  const late = await enrolledClient(harness.service.dev, { key: LAB_KEY }, 'supervisor-road-late-phone');
  try {
    const refused = await late.api.startExam('seni-xii').then(
      () => null,
      (error: unknown) => error as { code?: string; message?: string },
    );
    assert.deepEqual([refused?.code, refused?.message], ['EXAM_CLOSED', message]);
  } finally {
    late.transport.close();
  }
  await supervisor.close();
  await page.close();
});
