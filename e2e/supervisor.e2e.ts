// The supervisor page in the browser, as a supervisor uses it on exam day: the lists refresh under a
// message being typed, every action that cannot be undone asks first, and its outcome shows beside it.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { DateTime } from '@/api/dateTime';
import { ExamEvent } from '@/api/records';

import { screenshot as shot, startHarness } from './support';
import { enrolledClient, type AppSession } from '../tools/devservice/testing';

// The service's clock stands at a fixed instant until a test moves it on: what a heartbeat interval
// has or has not passed then never depends on how fast the machine runs the test.
const CLOCK_START_MS = Date.parse('2027-03-08T01:50:00Z');
let skewMs = 0;
const serviceClock = { nowMs: () => CLOCK_START_MS + skewMs };

const harness = startHarness({ service: { clock: serviceClock } });
const phones: AppSession[] = [];

/** The supervisor page in a browser whose zone is the school's, so that HH.MM reads the same everywhere. */
async function openSupervisorIn(timezoneId: string): Promise<Page> {
  const context = await harness.browser.newContext({ viewport: { width: 1280, height: 900 }, timezoneId });
  const page = await context.newPage();
  page.once('close', () => context.close().catch(() => undefined));
  await page.goto(harness.service.supervisorUrl);
  await page.getByLabel(/Token admin/).fill(harness.service.adminToken);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.locator('#panel').waitFor();
  return page;
}

async function phone(installId: string, card?: string): Promise<AppSession> {
  const code = card ?? harness.service.demo.cards.find((c) => !c.revoked)!.code;
  const client = await enrolledClient(harness.service.dev, { card: code }, installId);
  phones.push(client);
  return client;
}

const row = (page: Page, table: string, text: string): Locator => page.locator(`#${table} tbody tr`, { hasText: text });

test.after(() => {
  for (const client of phones) client.transport.close();
});

test('before any phone: empty lists say so, every state is in Indonesian, "Keluar" is not the main action', async () => {
  const page = await harness.openSupervisor();
  try {
    await page.locator('#sessions td.empty').filter({ hasText: 'Belum ada sesi.' }).waitFor();
    assert.equal(await page.locator('#devices td.empty').textContent(), 'Belum ada perangkat.');
    assert.equal(await page.locator('#events li.empty').textContent(), 'Belum ada kejadian.');
    const states = await page.locator('#exams .tag').allTextContents();
    assert.deepEqual([...new Set(states)].sort(), ['akan dibuka', 'dibuka', 'ditutup']);
    assert.equal(await row(page, 'exams', 'kim-xii').locator('.tag').textContent(), 'ditutup');
    assert.equal(await row(page, 'exams', 'bing-xii').locator('.tag').textContent(), 'akan dibuka');
    assert.deepEqual([...new Set(await page.locator('#cards .tag').allTextContents())].sort(), ['berlaku', 'dicabut']);
    assert.equal(await page.getByRole('button', { name: 'Keluar' }).getAttribute('class'), 'secondary');
    await shot(page, 'supervisor-empty');
    await page.setViewportSize({ width: 412, height: 860 });
    await shot(page, 'supervisor-phone');
  } finally {
    await page.close();
  }
});

test('a message typed while the lists refresh is kept, and ends the session with it', async () => {
  const student = await phone('supervisor-typing');
  const { sessionId } = await student.api.startExam('mtk-xii');
  await student.api.sendHeartbeat(sessionId, 81, true);
  const page = await harness.openSupervisor();
  try {
    let refreshes = 0;
    page.on('request', (request) => {
      if (request.url().includes('/admin/api/overview')) refreshes++;
    });
    const session = page.locator(`#sessions tbody tr[data-id="${sessionId}"]`);
    await session.locator('.tag', { hasText: 'berjalan' }).waitFor();
    const left = new ExamEvent({ id: 'ev-1', sessionId, type: 'APP_BACKGROUND', at: DateTime.fromEpochMs(Date.now()), detail: 'durasi 4 dtk' });
    await student.api.postEvents([left]);
    await page.locator('#events li', { hasText: /Keluar dari aplikasi \(APP_BACKGROUND\)  — durasi 4 dtk  \[Rina Kartika · Matematika Wajib\]/ }).waitFor();
    const input = session.getByRole('textbox', { name: /Pesan akhir sesi/ });
    await input.click();
    const message = 'Waktu habis, kumpulkan lembar jawaban';
    const before = refreshes;
    // Typed in three parts; between them a new heartbeat, each shown by a refresh of the row that holds
    // the half-typed message: two refreshes drawn while typing.
    const parts = [message.slice(0, 11), message.slice(11, 24), message.slice(24)];
    for (const [i, part] of parts.entries()) {
      await page.keyboard.type(part);
      if (i === parts.length - 1) break;
      const battery = [64, 57][i];
      await student.api.sendHeartbeat(sessionId, battery, true);
      await session.locator('td', { hasText: `${battery}%` }).waitFor();
      assert.equal(await input.inputValue(), parts.slice(0, i + 1).join(''));
    }
    assert.ok(refreshes - before >= 2, `only ${refreshes - before} refreshes while typing`);
    assert.equal(await input.inputValue(), message);
    assert.equal(await input.evaluate((node) => node === document.activeElement), true);

    await session.getByRole('button', { name: /^Akhiri sesi/ }).click();
    const confirm = session.getByRole('group', { name: /Akhiri sesi ini\?/ });
    await confirm.waitFor();
    // The question stays open across a refresh: one that draws a new heartbeat in its row.
    await student.api.sendHeartbeat(sessionId, 62, true);
    await session.locator('td', { hasText: '62%' }).waitFor();
    assert.equal(await confirm.isVisible(), true);
    await shot(page, 'supervisor-confirm-end');
    await confirm.getByRole('button', { name: 'Ya, akhiri' }).click();
    await session.locator('.feedback.ok', { hasText: `Sesi diakhiri dengan pesan "${message}".` }).waitFor();
    await session.locator('.tag', { hasText: 'diakhiri, menunggu ponsel' }).waitFor();
    const beat = await student.api.sendHeartbeat(sessionId, 60, true);
    assert.deepEqual(
      beat.commands.map((c) => [c.type, c.message]),
      [['FINISH_SESSION', message]],
    );
    await student.api.finishSession(sessionId, 'COMPLETED');
    await session.locator('.tag', { hasText: 'selesai (dikerjakan sampai selesai)' }).waitFor();
    await shot(page, 'supervisor-ended');
  } finally {
    await page.close();
  }
});

test('"Blokir", "Cabut" and closing an exam ask first; the outcome shows beside the control', async () => {
  const service = harness.service;
  const card = service.demo.cards.filter((c) => !c.revoked)[1];
  const student = await phone('supervisor-actions', card.code);
  const { sessionId } = await student.api.startExam('seni-xii');
  const deviceId = (await student.api.fetchConfig()).config.device.id;
  const page = await harness.openSupervisor();
  try {
    const device = page.locator(`#devices tbody tr[data-id="${deviceId}"]`);
    await device.getByRole('button', { name: /^Blokir/ }).click();
    await device.getByRole('button', { name: 'Batal' }).click();
    const overview = () => service.admin<{ devices: { id: string; blocked: boolean }[] }>('GET', '/overview');
    assert.equal((await overview()).devices.find((d) => d.id === deviceId)?.blocked, false);
    await device.getByRole('button', { name: /^Blokir/ }).click();
    await device.getByRole('button', { name: 'Ya, blokir' }).click();
    await device.locator('.feedback.ok', { hasText: 'Ponsel diblokir.' }).waitFor();
    await device.getByRole('button', { name: /^Buka blokir/ }).click();
    await device.locator('.feedback.ok', { hasText: 'Blokir dibuka.' }).waitFor();
    assert.equal((await overview()).devices.find((d) => d.id === deviceId)?.blocked, false);

    const cardRow = page.locator(`#cards tbody tr`, { hasText: card.code });
    await cardRow.getByRole('button', { name: /^Cabut/ }).click();
    await cardRow.getByRole('button', { name: 'Ya, cabut' }).click();
    await cardRow.locator('.feedback.ok', { hasText: 'Dicabut.' }).waitFor();
    await cardRow.locator('.tag', { hasText: 'dicabut' }).waitFor();
    await cardRow.getByRole('button', { name: /^Pulihkan/ }).click();
    await cardRow.locator('.tag', { hasText: 'berlaku' }).waitFor();
    // Feedback of one row never lands in another.
    assert.equal(await page.locator('#devices .feedback', { hasText: 'Dicabut.' }).count(), 0);

    // An upcoming exam closed early shows as closed.
    const upcoming = row(page, 'exams', 'bing-xii');
    await upcoming.getByRole('button', { name: /^Tutup ujian/ }).click();
    await upcoming.getByRole('button', { name: 'Ya, tutup' }).click();
    await upcoming.locator('.tag', { hasText: 'ditutup' }).waitFor();
    await upcoming.locator('.feedback.ok', { hasText: 'Ujian ditutup.' }).waitFor();

    // Closing takes a message, which reaches the sessions of the exam.
    const running = row(page, 'exams', 'seni-xii');
    await running.getByRole('button', { name: /^Tutup ujian/ }).click();
    // The question opens with the message field focused.
    await page.keyboard.type('Ruang dipakai untuk ujian susulan');
    await shot(page, 'supervisor-confirm-close');
    await running.getByRole('button', { name: 'Ya, tutup' }).click();
    await running.locator('.tag', { hasText: 'ditutup' }).waitFor();
    await running.locator('.feedback.ok', { hasText: 'Ujian ditutup dengan pesan "Ruang dipakai untuk ujian susulan".' }).waitFor();
    const beat = await student.api.sendHeartbeat(sessionId, 50, true);
    assert.deepEqual(
      beat.commands.map((c) => [c.type, c.message]),
      [['EXAM_CLOSED', 'Ruang dipakai untuk ujian susulan']],
    );
    await shot(page, 'supervisor-actions');
  } finally {
    await page.close();
  }
});

test('a silent session, the violation lock, unknown kinds and phone-wide events tell what happened on the phone', async () => {
  const student = await phone('supervisor-truth', harness.service.demo.cards.filter((c) => !c.revoked)[0].code);
  const deviceId = (await student.api.fetchConfig()).config.device.id;
  const name = `Ponsel …${deviceId.slice(-6)}`;
  // A start the app undid on another phone (the pin declined): no heartbeat ever comes for it.
  const lab = await enrolledClient(harness.service.dev, { key: 'XB-SMA7-LAB0-0001' }, 'supervisor-undone');
  phones.push(lab);
  const undone = await lab.api.startExam('bind-xii');
  const running = await student.api.startExam('fis-xii');
  const overview = await harness.service.admin<{ sessions: { id: string; startedAt: string }[] }>('GET', '/overview');
  const startedAt = Date.parse(overview.sessions.find((s) => s.id === undone.sessionId)!.startedAt);
  await student.api.sendHeartbeat(running.sessionId, 70, true);
  const at = DateTime.fromEpochMs(Date.now());
  const event = (id: string, type: string, sessionId: string | null, detail: string | null = null) =>
    new ExamEvent({ id, sessionId, type, at, detail });
  await student.api.postEvents([
    event('truth-1', 'SCREENSHOT', running.sessionId),
    event('truth-2', 'FOLDED_SCREEN', running.sessionId),
    event('truth-3', 'VIOLATION_LOCK', running.sessionId),
    event('truth-4', 'ROOT_DETECTED', null, 'su ditemukan'),
    event('truth-5', 'DEVELOPER_MODE', null),
    event('truth-6', 'toString', running.sessionId),
  ]);
  const page = await openSupervisorIn('Asia/Jakarta');
  try {
    const undoneRow = page.locator(`#sessions tbody tr[data-id="${undone.sessionId}"]`);
    const runningRow = page.locator(`#sessions tbody tr[data-id="${running.sessionId}"]`);
    await runningRow.locator('.tag', { hasText: 'berjalan' }).waitFor();
    // Siswa, Ujian, Status, Mulai, Detak terakhir, Baterai, Pin layar, Terkunci, Pelanggaran, Kejadian, Aksi
    const cell = (row: Locator, index: number) => row.locator('td').nth(index);
    // Locked out, pinned: two columns. Three violations: the screenshot, the kind the app has no name for
    // (it counts every lock event) and "toString"; the lock itself is none.
    assert.deepEqual(await Promise.all([6, 7, 8].map((i) => cell(runningRow, i).textContent())), ['ya', 'ya', '3']);
    assert.equal(await undoneRow.locator('.tag').textContent(), 'berjalan', 'within two heartbeats a start is not silent yet');

    // Two heartbeats of 10 s later, neither session has beaten again.
    skewMs += 25_000;
    const since = (ms: number) => new Date(ms).toLocaleTimeString('id-ID', { timeZone: 'Asia/Jakarta', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    await undoneRow.locator('.tag', { hasText: `tanpa detak sejak ${since(startedAt)}` }).waitFor();
    assert.match((await undoneRow.locator('.tag').textContent()) ?? '', /^tanpa detak sejak \d\d\.\d\d$/);
    await runningRow.locator('.tag', { hasText: /^tanpa detak sejak / }).waitFor();

    // Unlocked by the supervisor's PIN on the phone; the next heartbeat makes it run again.
    await student.api.postEvents([event('truth-7', 'VIOLATION_UNLOCK', running.sessionId)]);
    await student.api.sendHeartbeat(running.sessionId, 69, false);
    await runningRow.locator('.tag', { hasText: 'berjalan' }).waitFor();
    await cell(runningRow, 7).getByText('tidak', { exact: true }).waitFor();
    assert.equal(await cell(runningRow, 6).textContent(), 'tidak');

    const lines = await page.locator('#events li').allTextContents();
    const line = (type: string) => lines.find((l) => l.includes(`(${type})`) || l.includes(`${type} (`)) ?? '';
    assert.match(line('ROOT_DETECTED'), new RegExp(`Ponsel di-root \\(ROOT_DETECTED\\)  — su ditemukan  \\[${name} · Rina Kartika\\]$`));
    assert.match(line('DEVELOPER_MODE'), new RegExp(`\\[${name} · Rina Kartika\\]$`));
    assert.match(line('FOLDED_SCREEN'), /FOLDED_SCREEN \(tidak dikenal\)  \[Rina Kartika · Fisika\]$/);
    assert.match(line('toString'), /toString \(tidak dikenal\)/);
    // One name for the phone in every table.
    assert.equal(await page.locator(`#devices tbody tr[data-id="${deviceId}"] td`).first().textContent(), name);
    await page.locator('#cards tbody tr td', { hasText: name }).first().waitFor();
    await shot(page, 'supervisor-truth');
  } finally {
    await page.close();
  }
});
