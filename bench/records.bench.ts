// Wire records: JSON text to records and back for a large configuration and an event batch.
// Run: npx tsx bench/records.bench.ts

import { DateTime } from '@/api/dateTime';
import { ExamEvent, SivtoraConfig } from '@/api/records';

function configText(exams: number): string {
  const base = DateTime.parse('2025-03-04T07:00:00Z').epochMicros;
  return JSON.stringify({
    apiVersion: 2,
    configVersion: 41,
    school: { id: 'sch-1', name: 'SMA Negeri 1 Contoh' },
    device: { id: 'dev-1', studentName: 'Budi Santoso', studentClass: 'XII IPA 1', nis: '0042' },
    settings: {
      exitPin: { algo: 'pbkdf2-sha256', salt: 'c2FsdHNhbHRzYWx0', hash: 'aGFzaGhhc2hoYXNoaGFzaA==', iterations: 600000 },
      allowedHosts: ['ujian.example.sch.id', 'cdn.example.sch.id'],
      maxViolations: 3,
      heartbeatSec: 30,
      timezone: 'Asia/Jakarta',
    },
    exams: Array.from({ length: exams }, (_, i) => ({
      id: `exam-${i}`,
      title: `Ujian ${i}: Matematika Wajib`,
      group: i % 2 === 0 ? 'XII IPA' : undefined,
      url: `https://ujian.example.sch.id/exam/${i}`,
      opensAt: DateTime.fromEpochMicros(base + i * 60_000_000).toIso(),
      closesAt: DateTime.fromEpochMicros(base + i * 60_000_000 + 5_400_000_000, i % 3 !== 0).toIso(),
      exitPin: i % 4 === 0 ? { algo: 'sha256', salt: `s${i}`, hash: `h${i}` } : undefined,
      finishPattern: '/selesai',
      allowedHosts: ['ujian.example.sch.id'],
    })),
  });
}

function eventsText(count: number): string {
  const base = DateTime.parse('2025-03-04T07:30:00.123Z').epochMicros;
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: `0b7e9c0a-5a1e-4c61-9a57-${String(i).padStart(12, '0')}`,
      sessionId: i % 10 === 0 ? null : 'ses-42',
      type: 'APP_BACKGROUND',
      at: DateTime.fromEpochMicros(base + i * 1_000_517).toIso(),
      detail: i % 2 === 0 ? 'durasi 3 detik' : undefined,
    })),
  );
}

interface Row {
  name: string;
  opsPerSec: number;
  msPerOp: number;
  ops: number;
}

function measure(name: string, op: () => unknown, seconds = 1.5): Row {
  for (let i = 0; i < 20; i++) op(); // warm-up
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < seconds * 1000) {
    for (let i = 0; i < 10; i++) op();
    ops += 10;
    elapsed = performance.now() - start;
  }
  return { name, ops, opsPerSec: (ops / elapsed) * 1000, msPerOp: elapsed / ops };
}

const config = configText(1000);
const events = eventsText(100);
const readConfig = () => SivtoraConfig.fromJson(JSON.parse(config));
const readEvents = () => (JSON.parse(events) as unknown[]).map((e) => ExamEvent.fromJson(e));
const parsedConfig = readConfig();
const parsedEvents = readEvents();

// The round trip must be lossless, or the figures mean nothing.
if (!readConfig().equals(SivtoraConfig.fromJson(JSON.parse(JSON.stringify(parsedConfig.toJson()))))) {
  throw new Error('configuration does not round-trip');
}

const rows = [
  measure('config 1000 exams: text -> record', readConfig),
  measure('config 1000 exams: record -> text', () => JSON.stringify(parsedConfig.toJson())),
  measure('config 1000 exams: round trip', () => JSON.stringify(readConfig().toJson())),
  measure('100 events: text -> records', readEvents),
  measure('100 events: records -> text', () => JSON.stringify(parsedEvents.map((e) => e.toJson()))),
  measure('100 events: round trip', () => JSON.stringify(readEvents().map((e) => e.toJson()))),
  measure('JSON.parse only (config text)', () => JSON.parse(config)),
];

console.log(`config text ${(config.length / 1024).toFixed(0)} KiB, events text ${(events.length / 1024).toFixed(1)} KiB`);
console.log(`${'benchmark'.padEnd(40)} ${'ops/s'.padStart(10)} ${'ms/op'.padStart(10)} ${'ops'.padStart(8)}`);
for (const row of rows) {
  console.log(
    `${row.name.padEnd(40)} ${row.opsPerSec.toFixed(1).padStart(10)} ${row.msPerOp.toFixed(3).padStart(10)} ${String(row.ops).padStart(8)}`,
  );
}
