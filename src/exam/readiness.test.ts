import { DateTime } from '@/api/dateTime';
import { NetworkError, ServerError, UnexpectedResponse } from '@/api/errors';
import { systemTimers } from '@/core/clock';
import { createLockServiceBridge } from '@/lock/lockServiceBridge';

import { FakeBattery } from '@test/fakes/battery';
import { FakeFreeStorage } from '@test/fakes/freeStorage';
import { FakeLockService, notImplemented, value } from '@test/fakes/lockService';
import { FakeWebViewFeatures } from '@test/fakes/webViewFeatures';

import { PLATFORM_LIMIT_MS, ReadinessCheck } from './readiness';
import { readinessSummary, type ReadinessKey, type ReadinessResult, type ReadinessStatus } from './readinessResults';

const PHONE_NOW_MS = Date.UTC(2025, 2, 3, 12, 0, 0);

interface Fixture {
  lock: FakeLockService;
  battery: FakeBattery;
  storage: FakeFreeStorage;
  webView: FakeWebViewFeatures;
  /** The service's answer: its clock relative to the phone's, or a failure. */
  service: { skewMs: number; roundTripMs: number } | Error;
  enrolled: boolean;
}

function fixture(): Fixture {
  return {
    lock: new FakeLockService(),
    battery: new FakeBattery(),
    storage: new FakeFreeStorage(),
    webView: new FakeWebViewFeatures(),
    service: { skewMs: 0, roundTripMs: 120 },
    enrolled: true,
  };
}

function checkOf(f: Fixture): ReadinessCheck {
  let elapsedMs = 0;
  return new ReadinessCheck({
    webViewFeatures: f.webView,
    lock: createLockServiceBridge(f.lock),
    battery: f.battery,
    freeStorage: f.storage,
    service: {
      fetchConfig: async () => {
        if (f.service instanceof Error) throw f.service;
        // The service stamps its time halfway through the round trip.
        elapsedMs = f.service.roundTripMs;
        return { serverTime: DateTime.fromEpochMs(PHONE_NOW_MS - f.service.roundTripMs / 2 - f.service.skewMs) };
      },
    },
    enrolled: () => f.enrolled,
    wallClock: { nowMs: () => PHONE_NOW_MS },
    stopwatch: () => ({ elapsedMicros: () => elapsedMs * 1000 }),
    timers: systemTimers,
  });
}

async function resultOf(key: ReadinessKey, f: Fixture): Promise<ReadinessResult> {
  const results = await checkOf(f).run();
  const found = results.find((r) => r.key === key);
  if (found === undefined) throw new Error(`no ${key} result`);
  return found;
}

const readiness = (over: Record<string, unknown>) => value({ screenPinning: true, overlayApps: [], accessibilityServices: [], ...over });

test.each<[ReadinessKey, string, (f: Fixture) => void, ReadinessStatus, string]>([
  ['webView', 'every feature', () => undefined, 'met', 'Versi 137.0.7151.89; semua fitur ujian tersedia.'],
  ['webView', 'no wipe, no profiles', (f) => void Object.assign(f.webView.current, { deleteBrowsingData: false, multiProfile: false, version: null }),
    'notMet', 'Versi tidak diketahui; belum ada: hapus data penjelajahan, profil terpisah. Perbarui Android System WebView di Play Store.'],
  ['webView', 'the module is missing', (f) => void (f.webView.failure = new Error('not in this build')), 'cannotRun', 'System WebView tidak bisa ditanya di ponsel ini.'],

  ['screenPin', 'available', () => undefined, 'met', 'Pin layar bisa dipakai.'],
  ['screenPin', 'not available', (f) => f.lock.setReply('deviceReadiness', readiness({ screenPinning: false })), 'notMet',
    'Pin layar tidak tersedia. Nyalakan "Sematkan aplikasi" di Pengaturan > Keamanan, atau minta bantuan admin sekolah.'],
  ['screenPin', 'a service without the query', (f) => f.lock.setReply('deviceReadiness', notImplemented()), 'cannotRun', 'Layanan kunci tidak bisa ditanya di ponsel ini.'],
  ['screenPin', 'a service that leaves the key out', (f) => f.lock.setReply('deviceReadiness', value({})), 'cannotRun', 'Layanan kunci tidak melaporkan pin layar.'],

  ['watchers', 'none', () => undefined, 'met', 'Tidak ada aplikasi yang akan tercatat sebagai pelanggaran.'],
  ['watchers', 'both kinds, names cut after three',
    (f) => f.lock.setReply('deviceReadiness', readiness({ overlayApps: ['A', 'B', 'C', 'D', 'E'], accessibilityServices: ['Auto Clicker'] })), 'notMet',
    'Matikan jendela mengambang A, B, C dan 2 lainnya dan layanan aksesibilitas Auto Clicker: selama ujian tercatat sebagai pelanggaran.'],
  ['watchers', 'a service without the query', (f) => f.lock.setReply('deviceReadiness', notImplemented()), 'cannotRun', 'Layanan kunci tidak bisa ditanya di ponsel ini.'],

  ['battery', 'exactly the threshold', (f) => void (f.battery.levelPercent = 50), 'met', '50%.'],
  ['battery', 'low but charging', (f) => Object.assign(f.battery, { levelPercent: 12, batteryState: 'charging' }), 'met', '12%, sedang diisi.'],
  ['battery', 'below the threshold', (f) => void (f.battery.levelPercent = 49), 'notMet', '49%. Isi daya sampai paling sedikit 50% sebelum ujian.'],
  ['battery', 'unreadable', (f) => void (f.battery.stateFailure = new Error('no battery')), 'cannotRun', 'Baterai tidak bisa ditanya di ponsel ini.'],

  ['storage', 'exactly 500 MB', (f) => void (f.storage.bytes = 500 * 1024 ** 2), 'met', 'Tersisa 500 MB.'],
  ['storage', 'just under', (f) => void (f.storage.bytes = 500 * 1024 ** 2 - 1), 'notMet',
    'Tersisa 499 MB. Kosongkan sampai paling sedikit 500 MB: hapus video, foto atau aplikasi yang tidak dipakai.'],
  ['storage', 'unreadable', (f) => void (f.storage.failure = new Error('statfs')), 'cannotRun', 'Penyimpanan tidak bisa ditanya di ponsel ini.'],

  ['service', 'answered', () => undefined, 'met', 'Terhubung lewat HTTPS dalam 120 ms.'],
  ['service', 'refused (no enrolment) still answered', (f) => void (f.service = new ServerError({ code: 'UNAUTHORIZED', status: 401 })), 'met', 'Terhubung lewat HTTPS dalam 0 ms.'],
  ['service', 'slower than 2 s', (f) => void (f.service = { skewMs: 0, roundTripMs: 3240 }), 'warning', 'Terhubung, tapi lambat: 3,2 detik. Cari sinyal yang lebih kuat sebelum ujian.'],
  ['service', 'no route', (f) => void (f.service = new NetworkError(new Error('ECONNREFUSED'))), 'notMet', 'Server ujian tidak bisa dihubungi. Periksa Wi-Fi atau data seluler, lalu cek lagi.'],
  ['service', 'a login page answered', (f) => void (f.service = new UnexpectedResponse(200)), 'notMet',
    'Jaringan ini menjawab, tapi bukan server ujian. Wi-Fi ini mungkin minta masuk dulu: buka browser, lalu cek lagi.'],

  ['clock', 'within a minute, the round trip taken out', (f) => void (f.service = { skewMs: -60_000, roundTripMs: 1800 }), 'met', 'Selisih 60 detik dengan server ujian.'],
  ['clock', 'phone ahead', (f) => void (f.service = { skewMs: 61_000, roundTripMs: 100 }), 'notMet',
    'Jam ponsel lebih cepat 61 detik dari server ujian (paling banyak 60 detik). Nyalakan "Tanggal & waktu otomatis" di Pengaturan.'],
  ['clock', 'phone behind', (f) => void (f.service = { skewMs: -300_000, roundTripMs: 100 }), 'notMet',
    'Jam ponsel lebih lambat 300 detik dari server ujian (paling banyak 60 detik). Nyalakan "Tanggal & waktu otomatis" di Pengaturan.'],
  ['clock', 'before enrolment', (f) => Object.assign(f, { enrolled: false, service: new ServerError({ code: 'UNAUTHORIZED', status: 401 }) }), 'cannotRun',
    'Jam ponsel bisa dicek setelah ponsel diaktifkan.'],
  ['clock', 'no service', (f) => void (f.service = new NetworkError()), 'cannotRun', 'Jam dicek dengan jam server ujian: hubungkan ponsel ke internet, lalu cek lagi.'],
])('%s, %s', async (key, _name, arrange, status, detail) => {
  const f = fixture();
  arrange(f);
  await expect(resultOf(key, f)).resolves.toEqual(expect.objectContaining({ status, detail }));
});

test('a phone that never answers costs its check only, after the limit', async () => {
  jest.useFakeTimers();
  try {
    const f = fixture();
    f.battery.level = () => new Promise<number>(() => undefined);
    const heard: ReadinessKey[] = [];
    const run = checkOf(f).run((r) => heard.push(r.key));
    await jest.advanceTimersByTimeAsync(0);
    expect(heard).not.toContain('battery');
    expect(heard).toEqual(expect.arrayContaining(['webView', 'storage', 'service', 'clock']));
    await jest.advanceTimersByTimeAsync(PLATFORM_LIMIT_MS);
    const battery = (await run).find((r) => r.key === 'battery');
    expect(battery).toEqual(expect.objectContaining({ status: 'cannotRun', detail: 'Baterai tidak menjawab dalam 5 detik. Coba cek lagi.' }));
  } finally {
    jest.useRealTimers();
  }
});

test('the summary keeps the order and reads a warning as met, cannot-run as unknown', async () => {
  const f = fixture();
  f.service = { skewMs: 0, roundTripMs: 2500 };
  f.lock.setReply('deviceReadiness', notImplemented());
  f.storage.bytes = 1;
  const summary = readinessSummary(await checkOf(f).run(), 42);
  expect(summary.ranAtMs).toBe(42);
  expect(summary.rows.map((r) => [r.label, r.met])).toEqual([
    ['Android System WebView', true],
    ['Pin layar', null],
    ['Aplikasi yang menutupi layar', null],
    ['Baterai', true],
    ['Ruang penyimpanan', false],
    ['Server ujian', true],
    ['Jam ponsel', true],
  ]);
});
