import { DeviceDescriptor } from '@/api/records';
import { fixedOffsetZone } from '@/core/wallZone';

import { diagnosticFileName, diagnosticReport, readinessNotRun, type DiagnosticReportInput } from './diagnosticReport';

const at = Date.UTC(2025, 2, 4, 0, 30, 5, 120); // 07.30.05 in Jakarta
const input: DiagnosticReportInput = {
  descriptor: new DeviceDescriptor({ installId: 'inst-1', platform: 'android', model: 'Pixel 7', osVersion: '14', appVersion: '1.2.0' }),
  appVersion: '1.2.0',
  buildNumber: '42',
  readiness: null,
  lines: [
    { seq: 1, level: 'info', line: 'GET /config: 200', atMs: at - 5000, stack: null },
    { seq: 2, level: 'error', line: 'render: TypeError: x\nis not a function', atMs: at, stack: 'TypeError: x\n    at App (app.js:1:2)' },
  ],
  nowMs: at,
  zone: fixedOffsetZone(7 * 60),
};

test('the file starts with the phone, the app version and the readiness section, then the lines oldest first', () => {
  expect(diagnosticReport(input).split('\n')).toEqual([
    'Sivtora: log diagnostik',
    'Dibuat: 2025-03-04 07.30.05.120 (UTC+07.00)',
    'Perangkat: DeviceDescriptor(installId: inst-1, platform: android, model: Pixel 7, osVersion: 14, appVersion: 1.2.0)',
    'Versi aplikasi: 1.2.0 (42)',
    '',
    '== Cek kesiapan ponsel ==',
    readinessNotRun,
    '',
    '== Log (2 baris, terlama dulu) ==',
    '2025-03-04 07.30.00.120 INFO  GET /config: 200',
    // A line break inside a line cannot pass for a second entry.
    '2025-03-04 07.30.05.120 ERROR render: TypeError: x\\nis not a function',
    '    TypeError: x',
    '        at App (app.js:1:2)',
    '',
  ]);
});

test('readiness results, once the check ran, list each row as met, not met or not checkable', () => {
  const text = diagnosticReport({
    ...input,
    zone: fixedOffsetZone(-150),
    readiness: {
      ranAtMs: at,
      rows: [
        { label: 'Pin layar', met: true, detail: 'tersedia' },
        { label: 'Baterai', met: false, detail: '12 %, tidak diisi' },
        { label: 'Jam ponsel', met: null, detail: 'server tidak terjangkau' },
      ],
    },
  });
  expect(text).toContain('Dibuat: 2025-03-03 22.00.05.120 (UTC-02.30)');
  expect(text).toContain(
    ['Dijalankan: 2025-03-03 22.00.05.120', '[OK] Pin layar: tersedia', '[BELUM] Baterai: 12 %, tidak diisi', '[TIDAK BISA DICEK] Jam ponsel: server tidak terjangkau'].join('\n'),
  );
  expect(diagnosticFileName(at, fixedOffsetZone(7 * 60))).toBe('sivtora-diagnostik-20250304-073005.txt');
});
