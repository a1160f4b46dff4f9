// The preparation screen's logic: its checklist, when the start button may be pressed, and what every
// way a start can fail turns into (a message above the button, a notice and a move back to the list,
// or a state change the router follows).
import { ErrorCode } from '@/api/errorCodes';
import {
  isBlocking,
  NetworkError,
  ServerError,
  UnexpectedResponse,
  userMessage,
} from '@/api/errors';
import type { Exam, SivtoraConfig } from '@/api/records';
import { endEnrolmentIfUnauthorized } from '@/api/refusedToken';
import { debugLog, describeError } from '@/core/log';
import type { SchoolConfigController } from '@/data/schoolConfigController';
import { isBatterySufficient } from '@/lock/integrity';
import { LockReplyError } from '@/lock/lockServiceBridge';
import { LockChannelError, type WebViewFeatureCheck } from '@/platform/types';

import { StartUndoneError, type StartOutcome } from './examSessionState';
import { webViewCanHoldExam } from './readinessRules';

/** The one operation this screen needs of the exam session controller. */
export interface ExamStarter {
  start(exam: Exam): Promise<StartOutcome>;
}

export const preparationTexts = {
  title: 'Persiapan ujian',
  notFound: 'Ujian ini sudah tidak ada di daftar.',
  online: 'Koneksi internet tersedia',
  needsInternet: 'Butuh internet untuk memulai ujian',
  noMultiWindow: 'Tidak ada layar terbagi atau jendela mengambang',
  screenPin: 'Setujui pin layar saat diminta',
  webViewOutdated: 'Perbarui Android System WebView',
  warning: 'Selama ujian, keluar dari aplikasi tercatat sebagai pelanggaran.',
  start: 'Mulai ujian',
  pinDeclined: 'Pin layar harus disetujui untuk memulai ujian.',
  lockUnavailable: 'Mode ujian belum tersedia di perangkat ini.',
  startUndone: 'Ujian tidak bisa dimulai di ponsel ini. Coba lagi.',
} as const;

const battery = (level: number, sufficient: boolean): string =>
  sufficient ? `Baterai ${level}%` : `Baterai ${level}%. Sebaiknya isi daya sebelum mulai.`;

/** satisfied ✓, notSatisfied ✗, advisory ⚠ (never blocks), neutral 📌 (a step still to come). */
export type CheckMark = 'satisfied' | 'notSatisfied' | 'advisory' | 'neutral';

export const checkMarkLabels: Readonly<Record<CheckMark, string>> = {
  satisfied: 'Terpenuhi',
  notSatisfied: 'Belum terpenuhi',
  advisory: 'Peringatan',
  neutral: 'Langkah berikutnya',
};

export interface ChecklistRow {
  readonly key: 'internet' | 'multiWindow' | 'webView' | 'battery' | 'screenPin';
  readonly text: string;
  readonly mark: CheckMark;
}

interface BatteryState {
  readonly level: number;
  readonly charging: boolean;
}

/**
 * Whether the phone's System WebView can hold the exam: `checking` until it answered, `outdated`
 * without the bridge or the document-start guard (or when it could not be asked).
 */
export type WebViewSupport = 'checking' | 'supported' | 'outdated';

/** Asks the web view once; a failure is logged and counts as outdated: the exam never starts degraded. */
export async function checkWebViewSupport(check: WebViewFeatureCheck): Promise<Exclude<WebViewSupport, 'checking'>> {
  try {
    const features = await check.features();
    return webViewCanHoldExam(features) ? 'supported' : 'outdated';
  } catch (error) {
    debugLog.warn(`webView: ${describeError(error)}`);
    return 'outdated';
  }
}

interface ChecklistInputs {
  readonly online: boolean;
  readonly multiWindow: boolean;
  /** Absent or `checking`: no row yet. */
  readonly webView?: WebViewSupport;
  /** None until the first reading, or when the last one failed: then the row is left out. */
  readonly battery: BatteryState | null;
}

export function checklistRows({ online, multiWindow, webView, battery: reading }: ChecklistInputs): ChecklistRow[] {
  const rows: ChecklistRow[] = [
    {
      key: 'internet',
      text: online ? preparationTexts.online : preparationTexts.needsInternet,
      mark: online ? 'satisfied' : 'notSatisfied',
    },
    { key: 'multiWindow', text: preparationTexts.noMultiWindow, mark: multiWindow ? 'notSatisfied' : 'satisfied' },
  ];
  if (webView === 'outdated') rows.push({ key: 'webView', text: preparationTexts.webViewOutdated, mark: 'notSatisfied' });
  if (reading !== null) {
    const sufficient = isBatterySufficient(reading);
    rows.push({ key: 'battery', text: battery(reading.level, sufficient), mark: sufficient ? 'satisfied' : 'advisory' });
  }
  rows.push({ key: 'screenPin', text: preparationTexts.screenPin, mark: 'neutral' });
  return rows;
}

/** The battery never blocks; a connectivity stream without a value yet counts as online. */
export function canStart(state: {
  found: boolean;
  online: boolean;
  multiWindow: boolean;
  webView: WebViewSupport;
  starting: boolean;
}): boolean {
  return state.found && state.online && !state.multiWindow && state.webView === 'supported' && !state.starting;
}

/** The first exam of the configuration with this id; none without a configuration. */
export function findExam(config: SivtoraConfig | null, examId: string): Exam | null {
  return config?.exams.find((exam) => exam.id === examId) ?? null;
}

/** Codes the start refuses because the list on the phone is out of date: refresh it and go back to it. */
const listOutOfDateCodes: ReadonlySet<string> = new Set([ErrorCode.EXAM_NOT_OPEN, ErrorCode.EXAM_CLOSED, ErrorCode.EXAM_NOT_FOUND]);


export interface StartDependencies {
  readonly starter: ExamStarter;
  readonly schoolConfig: Pick<SchoolConfigController, 'sync' | 'resetEnrolment' | 'setError'>;
  /** The card-error holder; handed only the card codes the activation screen explains. */
  readonly cardErrors: { set(error: ServerError): void };
  /** Queues a notice behind any already showing. */
  readonly showNotice: (text: string) => void;
  /** Back to the exam list, in place of this screen. */
  readonly leaveToList: () => void;
  /** False once the screen has been closed. */
  readonly isShown: () => boolean;
}

/**
 * Starts the exam and answers the text to show above the start button, or null for none. A failure no
 * row of the table covers is rethrown for the caller's error handling.
 */
export async function startExam(exam: Exam, deps: StartDependencies): Promise<string | null> {
  let outcome: StartOutcome;
  try {
    outcome = await deps.starter.start(exam);
  } catch (error) {
    return startFailure(error, deps);
  }
  return outcome === 'pinDeclined' ? preparationTexts.pinDeclined : null;
}

async function startFailure(error: unknown, deps: StartDependencies): Promise<string | null> {
  if (error instanceof StartUndoneError) {
    // The student can only try again; the reason is for the debug log.
    debugLog.warn(`start exam: ${describeError(error)}`);
    return preparationTexts.startUndone;
  }
  if (error instanceof LockChannelError) {
    if (error.notImplemented) return preparationTexts.lockUnavailable;
    return nonEmpty(error.serviceMessage) ?? preparationTexts.lockUnavailable;
  }
  // A reply of the wrong shape carries only a technical text, nothing for the student.
  if (error instanceof LockReplyError) return preparationTexts.lockUnavailable;
  if (error instanceof NetworkError) return preparationTexts.needsInternet;
  if (error instanceof UnexpectedResponse) return userMessage(error);
  if (error instanceof ServerError) {
    if (await endEnrolmentIfUnauthorized(error, { cardError: deps.cardErrors, schoolConfig: deps.schoolConfig })) return null;
    if (listOutOfDateCodes.has(error.code)) {
      deps.schoolConfig.sync().catch((syncError: unknown) => debugLog.warn(`GET /config: ${describeError(syncError)}`));
      if (deps.isShown()) {
        deps.showNotice(userMessage(error));
        deps.leaveToList();
      }
      return null;
    }
    if (isBlocking(error)) {
      deps.schoolConfig.setError(error);
      return null;
    }
    return userMessage(error);
  }
  throw error;
}

function nonEmpty(text: string | null): string | null {
  return text !== null && text.trim() !== '' ? text : null;
}
