// The school configuration the service hands out: one template (school, settings, exams) held as the
// app's own records, a version that grows with every change, and the per-device config with its hash.
import { createHash } from 'node:crypto';

import { DateTime } from '@/api/dateTime';
import { JsonReadError } from '@/api/json';
import { DeviceProfile, Exam, ExamSettings, PinHash, School, SivtoraConfig } from '@/api/records';

import { badRequest } from './http';

const API_VERSION = 1;

export interface ConfigEdit {
  school?: unknown;
  settings?: unknown;
  exams?: unknown;
}

function readOrRefuse<T>(field: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonReadError) {
      const path = error.path === '' ? field : `${field}${error.path.startsWith('[') ? '' : '.'}${error.path}`;
      throw badRequest(path, `Isian tidak sah: ${error.problem}.`);
    }
    throw error;
  }
}

function withExitPin(s: ExamSettings, pin: PinHash): ExamSettings {
  return new ExamSettings({
    exitPin: pin,
    allowedHosts: s.allowedHosts,
    blockScreenshot: s.blockScreenshot,
    maxViolations: s.maxViolations,
    announcement: s.announcement,
    heartbeatSec: s.heartbeatSec,
    timezone: s.timezone,
  });
}

const DEFAULT_ATTEMPTS = 1;

function examWith(exam: Exam, changes: { closesAt: DateTime }): Exam {
  return new Exam({
    id: exam.id,
    title: exam.title,
    group: exam.group,
    url: exam.url,
    opensAt: exam.opensAt,
    closesAt: changes.closesAt,
    exitPin: exam.exitPin,
    finishPattern: exam.finishPattern,
    allowedHosts: exam.allowedHosts,
  });
}

/** Where `now` falls in the exam's window. Closed first: an exam closed before it opened is closed. */
export function examWindowState(exam: Exam, now: number): 'upcoming' | 'open' | 'closed' {
  if (exam.closesAt !== null && now >= exam.closesAt.epochMs) return 'closed';
  if (exam.opensAt !== null && now < exam.opensAt.epochMs) return 'upcoming';
  return 'open';
}

export class ConfigStore {
  private schoolRecord: School;
  private settingsRecord: ExamSettings;
  private examList: readonly Exam[];
  private versionNumber: number;
  private readonly attemptRules: ReadonlyMap<string, number>;
  /** The supervisor's words for each exam closed from the supervisor page. */
  private readonly closingMessages = new Map<string, string>();

  constructor(init: {
    school: School;
    settings: ExamSettings;
    exams: readonly Exam[];
    version: number;
    /** Attempts per student by exam id; an exam not named allows one. */
    attempts?: ReadonlyMap<string, number>;
  }) {
    this.attemptRules = init.attempts ?? new Map();
    this.schoolRecord = init.school;
    this.settingsRecord = init.settings;
    this.examList = init.exams;
    this.versionNumber = init.version;
  }

  get version(): number {
    return this.versionNumber;
  }

  get school(): School {
    return this.schoolRecord;
  }

  get settings(): ExamSettings {
    return this.settingsRecord;
  }

  get exams(): readonly Exam[] {
    return this.examList;
  }

  exam(id: string): Exam | null {
    return this.examList.find((exam) => exam.id === id) ?? null;
  }

  /** How many sessions of the exam a student may finish. */
  attempts(examId: string): number {
    return this.attemptRules.get(examId) ?? DEFAULT_ATTEMPTS;
  }

  /**
   * The config one phone gets. An exam its student has no attempt left for is shown closed from the
   * moment the last attempt ended (`spent`: exam id to that moment), so its list offers no start.
   */
  configFor(profile: DeviceProfile, spent: ReadonlyMap<string, number> = new Map()): SivtoraConfig {
    const exams = this.examList.map((exam) => {
      const endMs = spent.get(exam.id);
      if (endMs === undefined || (exam.closesAt !== null && exam.closesAt.epochMs <= endMs)) return exam;
      return examWith(exam, { closesAt: DateTime.fromEpochMs(endMs) });
    });
    return new SivtoraConfig({
      apiVersion: API_VERSION,
      configVersion: this.versionNumber,
      school: this.schoolRecord,
      device: profile,
      settings: this.settingsRecord,
      exams,
    });
  }

  /**
   * The editable part as JSON, as the supervisor page shows it. The exit PIN hash stays out of it: the
   * PIN is changed through its own endpoint, and an edit without "exitPin" keeps the current one.
   */
  templateJson(): { configVersion: number; exitPinSet: boolean; school: unknown; settings: unknown; exams: unknown[] } {
    const settings = this.settingsRecord.toJson();
    delete settings.exitPin;
    return {
      configVersion: this.versionNumber,
      exitPinSet: this.settingsRecord.exitPin !== null,
      school: this.schoolRecord.toJson(),
      settings,
      exams: this.examList.map((exam) => exam.toJson()),
    };
  }

  /** Replaces the given parts after reading them with the app's readers; any change bumps the version. */
  edit(edit: ConfigEdit): void {
    const school = edit.school === undefined ? this.schoolRecord : readOrRefuse('school', () => School.fromJson(edit.school));
    let settings =
      edit.settings === undefined
        ? this.settingsRecord
        : readOrRefuse('settings', () => ExamSettings.fromJson(edit.settings));
    // Absent keeps the PIN; an explicit null removes it.
    const keepsPin = typeof edit.settings === 'object' && edit.settings !== null && !('exitPin' in edit.settings);
    if (keepsPin && this.settingsRecord.exitPin !== null) settings = withExitPin(settings, this.settingsRecord.exitPin);
    let exams = this.examList;
    if (edit.exams !== undefined) {
      if (!Array.isArray(edit.exams)) throw badRequest('exams', 'Daftar ujian harus berupa array.');
      const list = edit.exams as unknown[];
      exams = list.map((json, i) => readOrRefuse(`exams[${i}]`, () => Exam.fromJson(json)));
      const ids = new Set(exams.map((exam) => exam.id));
      if (ids.size !== exams.length) throw badRequest('exams', 'Setiap ujian harus punya id yang berbeda.');
    }
    this.schoolRecord = school;
    this.settingsRecord = settings;
    // An exam edited after its close has its own window again; a later end is not the supervisor's.
    if (edit.exams !== undefined) this.closingMessages.clear();
    this.examList = exams;
    this.versionNumber++;
  }

  setExitPin(pin: PinHash): void {
    this.settingsRecord = withExitPin(this.settingsRecord, pin);
    this.versionNumber++;
  }

  /** The supervisor's message of a closed exam, for the refusal of a start after the close. */
  closingMessage(id: string): string | null {
    return this.closingMessages.get(id) ?? null;
  }

  /** Closes an exam now: its window ends at `nowMs`, so new starts are refused with `message`. */
  closeExam(id: string, nowMs: number, message: string): Exam | null {
    const exam = this.exam(id);
    if (exam === null) return null;
    this.closingMessages.set(id, message);
    const closed = examWith(exam, { closesAt: DateTime.fromEpochMs(nowMs) });
    this.examList = this.examList.map((e) => (e.id === id ? closed : e));
    this.versionNumber++;
    return closed;
  }
}

/** SHA-256 over the config's wire form: the same config always hashes the same, any change differs. */
export function configHash(config: SivtoraConfig): string {
  return createHash('sha256').update(JSON.stringify(config.toJson()), 'utf8').digest('hex');
}
