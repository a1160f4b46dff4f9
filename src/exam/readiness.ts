// "Cek kesiapan ponsel": every check a student can put right before exam day, each answering met, a
// warning (works, but poorly), not met with what to do, or that it could not run and why. Nothing is
// reported to the service: the one request is the configuration read the app makes anyway, timed.
import type { DateTime } from '@/api/dateTime';
import { NetworkError, ServerError, UnexpectedResponse } from '@/api/errors';
import type { Stopwatch, Timers, WallClock } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import { NoAnswerError, withinLimit } from '@/core/timeLimit';
import type { DeviceReadinessReport } from '@/lock/lockServiceBridge';
import type { Battery, FreeStorage, ReadinessSimulation, WebViewFeatureCheck } from '@/platform/types';

import { formatBytes, result, screenPin, watchers, type ReadinessKey, type ReadinessResult } from './readinessResults';
import {
  batteryReady,
  clockReady,
  clockSkewSeconds,
  MAX_CLOCK_SKEW_SECONDS,
  missingWebViewFeatures,
  READY_BATTERY_PERCENT,
  READY_FREE_BYTES,
  roundTripSlow,
  storageReady,
  type WebViewFeatureName,
} from './readinessRules';


const featureNames: Readonly<Record<WebViewFeatureName, string>> = {
  documentStartScript: 'skrip pelindung di awal halaman',
  webMessageListener: 'jembatan pesan halaman ujian',
  deleteBrowsingData: 'hapus data penjelajahan',
  multiProfile: 'profil terpisah',
};

/** How long a platform question may stay unanswered before its check counts as not runnable. */
export const PLATFORM_LIMIT_MS = 5000;
/** Above the API client's own phase limits, so its answer normally wins. */
const SERVICE_LIMIT_MS = 35_000;
const SIMULATED_SLOW_MS = 3000;

/** What the service check needs of the API client: a read that carries the service's time. */
export interface ServiceProbe {
  fetchConfig(): Promise<{ readonly serverTime: DateTime }>;
}

export interface ReadinessDependencies {
  readonly webViewFeatures: WebViewFeatureCheck;
  readonly lock: { deviceReadiness(): Promise<DeviceReadinessReport> };
  readonly battery: Battery;
  readonly freeStorage: FreeStorage;
  readonly service: ServiceProbe;
  /** Whether the phone is enrolled: without a token the service cannot tell its time. */
  readonly enrolled: () => boolean;
  readonly wallClock: WallClock;
  readonly stopwatch: () => Stopwatch;
  readonly timers: Timers;
  readonly simulation?: ReadinessSimulation | null;
}

function seconds(ms: number): string {
  return (Math.round(ms / 100) / 10).toString().replace('.', ',');
}


function cannotAsk(what: string, error: unknown): string {
  if (error instanceof NoAnswerError) return `${what} tidak menjawab dalam ${error.limitMs / 1000} detik. Coba cek lagi.`;
  return `${what} tidak bisa ditanya di ponsel ini.`;
}

// One check's failure to run is the check's answer, never the whole run's.
async function guarded(key: ReadinessKey, what: string, run: () => Promise<ReadinessResult>): Promise<ReadinessResult> {
  try {
    return await run();
  } catch (error) {
    debugLog.warn(`readiness: ${key}: ${describeError(error)}`);
    return result(key, 'cannotRun', cannotAsk(what, error));
  }
}

interface ServiceAnswer {
  readonly serverTimeMs: number | null;
  readonly roundTripMs: number;
  readonly phoneAtAnswerMs: number;
}

type ServiceOutcome = { kind: 'answered'; answer: ServiceAnswer } | { kind: 'failed'; error: unknown };

export class ReadinessCheck {
  constructor(private readonly deps: ReadinessDependencies) {}

  /** Runs every check at once; `onResult` hears each as it lands. Never rejects. */
  async run(onResult: (result: ReadinessResult) => void = () => undefined): Promise<ReadinessResult[]> {
    const report = (r: ReadinessResult) => {
      onResult(r);
      return r;
    };
    const lockAnswer = this.platform(() => this.deps.lock.deviceReadiness());
    const service = this.askService();
    const results = await Promise.all([
      guarded('webView', 'System WebView', () => this.webView()).then(report),
      guarded('screenPin', 'Layanan kunci', async () => screenPin(await lockAnswer)).then(report),
      guarded('watchers', 'Layanan kunci', async () => watchers(await lockAnswer)).then(report),
      guarded('battery', 'Baterai', () => this.battery()).then(report),
      guarded('storage', 'Penyimpanan', () => this.storage()).then(report),
      service.then((outcome) => report(serviceResult(outcome))),
      service.then((outcome) => report(this.clock(outcome))),
    ]);
    return results;
  }

  private platform<T>(work: () => Promise<T>): Promise<T> {
    return withinLimit('readiness: platform', PLATFORM_LIMIT_MS, work, this.deps.timers);
  }

  private async webView(): Promise<ReadinessResult> {
    const features = await this.platform(() => this.deps.webViewFeatures.features());
    const version = features.version === null ? 'Versi tidak diketahui' : `Versi ${features.version}`;
    const missing = missingWebViewFeatures(features);
    if (missing.length === 0) return result('webView', 'met', `${version}; semua fitur ujian tersedia.`);
    return result(
      'webView',
      'notMet',
      `${version}; belum ada: ${missing.map((name) => featureNames[name]).join(', ')}. Perbarui Android System WebView di Play Store.`,
    );
  }

  private async battery(): Promise<ReadinessResult> {
    const [level, state] = await this.platform(() => Promise.all([this.deps.battery.level(), this.deps.battery.state()]));
    const charging = state === 'charging' || state === 'full';
    const reading = `${level}%${charging ? ', sedang diisi' : ''}`;
    if (batteryReady({ level, charging })) return result('battery', 'met', `${reading}.`);
    return result('battery', 'notMet', `${reading}. Isi daya sampai paling sedikit ${READY_BATTERY_PERCENT}% sebelum ujian.`);
  }

  private async storage(): Promise<ReadinessResult> {
    const free = await this.platform(() => this.deps.freeStorage.freeBytes());
    if (storageReady(free)) return result('storage', 'met', `Tersisa ${formatBytes(free)}.`);
    return result(
      'storage',
      'notMet',
      `Tersisa ${formatBytes(free)}. Kosongkan sampai paling sedikit ${formatBytes(READY_FREE_BYTES)}: hapus video, foto atau aplikasi yang tidak dipakai.`,
    );
  }

  private phoneNowMs(): number {
    return this.deps.wallClock.nowMs() + (this.deps.simulation?.clockOffsetMs() ?? 0);
  }

  private async askService(): Promise<ServiceOutcome> {
    const { service, simulation, timers } = this.deps;
    const watch = this.deps.stopwatch();
    try {
      const answer = await withinLimit(
        'readiness: service',
        SERVICE_LIMIT_MS,
        async () => {
          const network = simulation?.network() ?? 'real';
          if (network === 'unreachable') throw new NetworkError(new Error('simulated: no route to the service'));
          if (network === 'slow') await new Promise<void>((resolve) => timers.setTimeout(resolve, SIMULATED_SLOW_MS));
          return service.fetchConfig();
        },
        timers,
      );
      return { kind: 'answered', answer: this.answered(watch, answer.serverTime.epochMicros / 1000) };
    } catch (error) {
      // The service's own refusal (no enrolment yet, a revoked card) still proves the road to it.
      if (error instanceof ServerError) return { kind: 'answered', answer: this.answered(watch, null) };
      debugLog.warn(`readiness: service: ${describeError(error)}`);
      return { kind: 'failed', error };
    }
  }

  private answered(watch: Stopwatch, serverTimeMs: number | null): ServiceAnswer {
    return { serverTimeMs, roundTripMs: watch.elapsedMicros() / 1000, phoneAtAnswerMs: this.phoneNowMs() };
  }

  private clock(outcome: ServiceOutcome): ReadinessResult {
    if (outcome.kind === 'failed') return result('clock', 'cannotRun', 'Jam dicek dengan jam server ujian: hubungkan ponsel ke internet, lalu cek lagi.');
    const { serverTimeMs, roundTripMs, phoneAtAnswerMs } = outcome.answer;
    if (serverTimeMs === null) {
      return result(
        'clock',
        'cannotRun',
        this.deps.enrolled()
          ? 'Server ujian tidak memberi waktunya kali ini. Coba cek lagi nanti.'
          : 'Jam ponsel bisa dicek setelah ponsel diaktifkan.',
      );
    }
    const skew = clockSkewSeconds(phoneAtAnswerMs, serverTimeMs, roundTripMs);
    if (clockReady(skew)) return result('clock', 'met', `Selisih ${Math.abs(skew)} detik dengan server ujian.`);
    return result(
      'clock',
      'notMet',
      `Jam ponsel ${skew > 0 ? 'lebih cepat' : 'lebih lambat'} ${Math.abs(skew)} detik dari server ujian (paling banyak ${MAX_CLOCK_SKEW_SECONDS} detik). Nyalakan "Tanggal & waktu otomatis" di Pengaturan.`,
    );
  }
}



function serviceResult(outcome: ServiceOutcome): ReadinessResult {
  if (outcome.kind === 'answered') {
    const ms = outcome.answer.roundTripMs;
    if (roundTripSlow(ms)) {
      return result('service', 'warning', `Terhubung, tapi lambat: ${seconds(ms)} detik. Cari sinyal yang lebih kuat sebelum ujian.`);
    }
    return result('service', 'met', `Terhubung lewat HTTPS dalam ${Math.round(ms)} ms.`);
  }
  const { error } = outcome;
  if (error instanceof UnexpectedResponse) {
    return result(
      'service',
      'notMet',
      'Jaringan ini menjawab, tapi bukan server ujian. Wi-Fi ini mungkin minta masuk dulu: buka browser, lalu cek lagi.',
    );
  }
  if (error instanceof NetworkError) {
    return result('service', 'notMet', 'Server ujian tidak bisa dihubungi. Periksa Wi-Fi atau data seluler, lalu cek lagi.');
  }
  return result('service', 'notMet', cannotAsk('Server ujian', error));
}

