// The plain-text file "Bagikan" hands on: who the phone is (its device descriptor and the app's version),
// what the readiness check found, then the kept log lines, oldest first. Times are the phone's wall
// time, in the zone the file's header names, so an IT admin can line them up with the service's logs.
import { format } from 'date-fns/format';

import type { DeviceDescriptor } from '@/api/records';
import type { LogLevel } from '@/core/log';
import type { WallZone } from '@/core/wallZone';

import type { StoredLogLine } from './logRing';

/** One row of the phone readiness check: met, not met, or the check could not run (null). */
export interface ReadinessRow {
  readonly label: string;
  readonly met: boolean | null;
  readonly detail: string;
}

/** The readiness check's last results, as the check leaves them for the shared file. */
export interface ReadinessSummary {
  readonly ranAtMs: number;
  readonly rows: readonly ReadinessRow[];
}

export interface DiagnosticReportInput {
  readonly descriptor: DeviceDescriptor;
  readonly appVersion: string;
  readonly buildNumber: string;
  /** None until the readiness check has run on this phone. */
  readonly readiness: ReadinessSummary | null;
  readonly lines: readonly StoredLogLine[];
  readonly nowMs: number;
  readonly zone: WallZone;
}

export const levelTags: Readonly<Record<LogLevel, string>> = {
  debug: 'DEBUG',
  info: 'INFO',
  warn: 'WARN',
  error: 'ERROR',
};

export const readinessNotRun = 'Cek kesiapan ponsel belum dijalankan.';

// Seconds from the zone's wall date, milliseconds from the instant itself: zones are whole minutes apart,
// and a fixed-offset wall date carries no milliseconds.
function fileStamp(ms: number, zone: WallZone): string {
  const millis = String(((Math.floor(ms) % 1000) + 1000) % 1000).padStart(3, '0');
  return `${format(zone.wallDate(ms), 'yyyy-MM-dd HH.mm.ss')}.${millis}`;
}

/** "sivtora-diagnostik-20250304-0730.txt" at the phone's wall time. */
export function diagnosticFileName(nowMs: number, zone: WallZone): string {
  return `sivtora-diagnostik-${format(zone.wallDate(nowMs), 'yyyyMMdd-HHmmss')}.txt`;
}

export function diagnosticReport(input: DiagnosticReportInput): string {
  const { zone } = input;
  const stamp = (ms: number) => fileStamp(ms, zone);
  const out: string[] = [
    'Sivtora: log diagnostik',
    `Dibuat: ${stamp(input.nowMs)} (${zoneName(zone, input.nowMs)})`,
    `Perangkat: ${String(input.descriptor)}`,
    `Versi aplikasi: ${input.appVersion} (${input.buildNumber})`,
    '',
    '== Cek kesiapan ponsel ==',
    ...readinessSection(input.readiness, stamp),
    '',
    `== Log (${input.lines.length} baris, terlama dulu) ==`,
  ];
  for (const line of input.lines) {
    out.push(`${stamp(line.atMs)} ${levelTags[line.level].padEnd(5)} ${oneLine(line.line)}`);
    if (line.stack !== null) for (const frame of line.stack.split('\n')) out.push(`    ${frame.trimEnd()}`);
  }
  return `${out.join('\n')}\n`;
}

// The readiness check's section; until the check has run on this phone, it says so.
function readinessSection(readiness: ReadinessSummary | null, stamp: (ms: number) => string): string[] {
  if (readiness === null) return [readinessNotRun];
  return [
    `Dijalankan: ${stamp(readiness.ranAtMs)}`,
    ...readiness.rows.map((row) => `[${row.met === null ? 'TIDAK BISA DICEK' : row.met ? 'OK' : 'BELUM'}] ${row.label}: ${oneLine(row.detail)}`),
  ];
}

/** "UTC+07.00": the offset of the phone's zone at `ms`, as the wall clock reads it. */
function zoneName(zone: WallZone, ms: number): string {
  const wall = zone.wallDate(ms);
  const asUtc = Date.UTC(wall.getFullYear(), wall.getMonth(), wall.getDate(), wall.getHours(), wall.getMinutes(), wall.getSeconds());
  const minutes = Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `UTC${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}.${String(abs % 60).padStart(2, '0')}`;
}

// A line that carries a line break (a quoted answer, a message) must not pass for two entries.
function oneLine(text: string): string {
  return text.replace(/\r?\n/g, '\\n');
}
