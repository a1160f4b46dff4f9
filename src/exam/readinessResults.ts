// What a readiness check answers, in the student's words: the rows, their labels and order, and the
// texts of the checks that need no platform call of their own.
import type { ReadinessRow, ReadinessSummary } from '@/data/diagnosticReport';
import type { DeviceReadinessReport } from '@/lock/lockServiceBridge';

const NAMES_SHOWN = 3;

export type ReadinessKey = 'webView' | 'screenPin' | 'watchers' | 'battery' | 'storage' | 'service' | 'clock';
export type ReadinessStatus = 'met' | 'warning' | 'notMet' | 'cannotRun';

export interface ReadinessResult {
  readonly key: ReadinessKey;
  readonly label: string;
  readonly status: ReadinessStatus;
  /** What was found and, unless met, what to do. */
  readonly detail: string;
}

export const readinessLabels: Readonly<Record<ReadinessKey, string>> = {
  webView: 'Android System WebView',
  screenPin: 'Pin layar',
  watchers: 'Aplikasi yang menutupi layar',
  battery: 'Baterai',
  storage: 'Ruang penyimpanan',
  service: 'Server ujian',
  clock: 'Jam ponsel',
};

/** The order the screen and the shared file list them in. */
export const READINESS_KEYS: readonly ReadinessKey[] = ['webView', 'screenPin', 'watchers', 'battery', 'storage', 'service', 'clock'];

export const result = (key: ReadinessKey, status: ReadinessStatus, detail: string): ReadinessResult => ({
  key,
  label: readinessLabels[key],
  status,
  detail,
});

/** "1,5 GB", "420 MB": decimal comma, as the phone's settings show it. */
export function formatBytes(bytes: number): string {
  const mb = bytes / 1024 ** 2;
  if (mb < 1024) return `${Math.floor(mb)} MB`;
  return `${(Math.floor((mb / 1024) * 10) / 10).toString().replace('.', ',')} GB`;
}

function namesOf(names: readonly string[]): string {
  const shown = names.slice(0, NAMES_SHOWN).join(', ');
  return names.length > NAMES_SHOWN ? `${shown} dan ${names.length - NAMES_SHOWN} lainnya` : shown;
}

export function screenPin(report: DeviceReadinessReport): ReadinessResult {
  if (report.screenPinning === null) return result('screenPin', 'cannotRun', 'Layanan kunci tidak melaporkan pin layar.');
  if (report.screenPinning) return result('screenPin', 'met', 'Pin layar bisa dipakai.');
  return result(
    'screenPin',
    'notMet',
    'Pin layar tidak tersedia. Nyalakan "Sematkan aplikasi" di Pengaturan > Keamanan, atau minta bantuan admin sekolah.',
  );
}

export function watchers(report: DeviceReadinessReport): ReadinessResult {
  const { overlayApps, accessibilityServices } = report;
  if (overlayApps === null || accessibilityServices === null) {
    return result('watchers', 'cannotRun', 'Layanan kunci tidak melaporkan aplikasi yang menutupi layar.');
  }
  const parts: string[] = [];
  if (overlayApps.length > 0) parts.push(`jendela mengambang ${namesOf(overlayApps)}`);
  if (accessibilityServices.length > 0) parts.push(`layanan aksesibilitas ${namesOf(accessibilityServices)}`);
  if (parts.length === 0) return result('watchers', 'met', 'Tidak ada aplikasi yang akan tercatat sebagai pelanggaran.');
  return result('watchers', 'notMet', `Matikan ${parts.join(' dan ')}: selama ujian tercatat sebagai pelanggaran.`);
}

/** The results as the shared diagnostic file keeps them. */
export function readinessSummary(results: readonly ReadinessResult[], ranAtMs: number): ReadinessSummary {
  const rows: ReadinessRow[] = results.map((r) => ({
    label: r.label,
    met: r.status === 'cannotRun' ? null : r.status !== 'notMet',
    detail: r.detail,
  }));
  return { ranAtMs, rows };
}
