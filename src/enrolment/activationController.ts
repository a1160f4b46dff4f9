// The activation screen's state and operations, outside React: the screen renders the store and calls
// the operations. One controller per shown screen; after dispose() ("the screen is gone") late answers
// change nothing.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ErrorCode } from '@/api/errorCodes';
import { ApiError, blockingCodes, ServerError, userMessage } from '@/api/errors';
import type { ActivateCheckResponse } from '@/api/records';
import { debugLog, describeError } from '@/core/log';
import type { ValueNotifier } from '@/core/notifier';

import type { ActivationService } from './activationService';
import { parseEnrolmentCode, type EnrolmentCode } from './enrolmentCode';

const ACTIVATION_TEXTS = {
  required: 'Wajib diisi',
  incomplete: 'Kode belum lengkap',
  // The service enrolled the phone but the phone could not keep its token (its key store failed).
  notStored: 'Aktivasi belum tersimpan di ponsel ini. Coba lagi.',
} as const;

export interface ActivationState {
  readonly codeText: string;
  readonly nameText: string;
  readonly classText: string;
  /** The last successful check; always set and cleared together with `currentCode`. */
  readonly checkResult: ActivateCheckResponse | null;
  readonly currentCode: EnrolmentCode | null;
  readonly busy: boolean;
  /** Shown under the code field. */
  readonly fieldError: string | null;
  /** Shown below the card. */
  readonly generalError: string | null;
  readonly nameError: string | null;
  readonly classError: string | null;
}

type ActivationView = 'entry' | 'school' | 'student';

export function activationView(state: ActivationState): ActivationView {
  if (state.checkResult === null) return 'entry';
  return state.checkResult.student !== null && state.currentCode?.kind === 'card' ? 'student' : 'school';
}

/** Name and class are asked only for a school key whose check says so. */
export function asksIdentity(state: ActivationState): boolean {
  return state.currentCode?.kind === 'key' && state.checkResult?.askIdentity === true;
}

const emptyState: ActivationState = Object.freeze({
  codeText: '',
  nameText: '',
  classText: '',
  checkResult: null,
  currentCode: null,
  busy: false,
  fieldError: null,
  generalError: null,
  nameError: null,
  classError: null,
});

const fieldErrorCodes: ReadonlySet<string> = new Set([ErrorCode.KEY_INVALID, ErrorCode.CARD_INVALID]);
const cardProblemCodes: ReadonlySet<string> = new Set([ErrorCode.CARD_REVOKED, ErrorCode.CARD_IN_USE, ErrorCode.CARD_REQUIRED]);

interface ActivationControllerDependencies {
  readonly service: Pick<ActivationService, 'checkCode' | 'activate'>;
  readonly cardError: ValueNotifier<ServerError | null>;
  readonly pendingCode: ValueNotifier<EnrolmentCode | null>;
  /** Opens the scanner and resolves with what it read, or null when the user went back. */
  readonly openScanner: () => Promise<EnrolmentCode | null>;
  /** Runs the callback after the current frame has been drawn. */
  readonly afterFrame: (callback: () => void) => void;
}

export class ActivationController {
  readonly store: StoreApi<ActivationState> = createStore<ActivationState>(() => emptyState);
  private readonly dependencies: ActivationControllerDependencies;
  private shown = false;
  private pendingScheduled = false;
  private unsubscribePending: (() => void) | null = null;

  /** Call `start()` when the screen is shown. */
  constructor(dependencies: ActivationControllerDependencies) {
    this.dependencies = dependencies;
  }

  get state(): ActivationState {
    return this.store.getState();
  }

  /** The screen is shown: from now on pending codes are taken, including one already waiting. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.unsubscribePending = this.dependencies.pendingCode.store.subscribe((s) => {
      if (s.value !== null) this.schedulePending();
    });
    if (this.dependencies.pendingCode.value !== null) this.schedulePending();
  }

  /** The screen is gone: nothing changes from here on. */
  dispose(): void {
    this.shown = false;
    this.unsubscribePending?.();
    this.unsubscribePending = null;
  }

  changeCode(text: string): void {
    if (!this.shown) return;
    const code = parseEnrolmentCode(text);
    const state = this.state;
    const changes: { -readonly [K in keyof ActivationState]?: ActivationState[K] } = { codeText: text };
    if (state.currentCode !== null && !state.currentCode.equals(code)) {
      changes.checkResult = null;
      changes.currentCode = null;
    }
    if (state.fieldError !== null || state.generalError !== null) {
      changes.fieldError = null;
      changes.generalError = null;
    }
    this.set(changes);
    // A complete, valid code is checked without a button press.
    if (!this.state.busy && this.state.checkResult === null && code !== null) void this.check();
  }

  changeName(text: string): void {
    this.set({ nameText: text, nameError: null });
  }

  changeClass(text: string): void {
    this.set({ classText: text, classError: null });
  }

  /** "Lanjut": asks the service which school (and student) the typed code belongs to. */
  async check(): Promise<void> {
    if (!this.shown || this.state.busy) return;
    const text = this.state.codeText;
    const code = parseEnrolmentCode(text);
    if (code === null) {
      this.set({ fieldError: text.trim() === '' ? ACTIVATION_TEXTS.required : ACTIVATION_TEXTS.incomplete });
      return;
    }
    this.dependencies.cardError.set(null);
    this.set({ busy: true, fieldError: null, generalError: null });
    let replaced = false;
    try {
      const result = await this.dependencies.service.checkCode(code);
      // A code applied from outside while this check ran replaces it; its own check follows below.
      replaced = !code.equals(parseEnrolmentCode(this.state.codeText));
      if (!replaced) this.set({ codeText: code.canonical, checkResult: result, currentCode: code });
    } catch (error) {
      this.routeFailure(error, 'activate/check');
    } finally {
      this.set({ busy: false });
    }
    if (replaced && this.shown && parseEnrolmentCode(this.state.codeText) !== null) await this.check();
  }

  /** "Aktifkan" or "Benar, ini saya". On success the guard leaves the screen; it never navigates. */
  async activate(): Promise<void> {
    if (!this.shown || this.state.busy) return;
    const state = this.state;
    const code = state.currentCode;
    if (state.checkResult === null || code === null) return;
    const identity = asksIdentity(state);
    if (identity) {
      const nameError = state.nameText.trim() === '' ? ACTIVATION_TEXTS.required : null;
      const classError = state.classText.trim() === '' ? ACTIVATION_TEXTS.required : null;
      if (nameError !== null || classError !== null) {
        this.set({ nameError, classError });
        return;
      }
    }
    this.set({ busy: true, generalError: null });
    try {
      await this.dependencies.service.activate(
        code,
        identity ? state.classText.trim() : null,
        identity ? state.nameText.trim() : null,
      );
    } catch (error) {
      if (error instanceof ApiError) this.routeFailure(error, 'activate');
      else this.failLocally(error);
    } finally {
      this.set({ busy: false });
    }
  }

  /**
   * "Ganti key" or "Bukan saya": back to an empty code field. A name and class the student typed stay
   * for the next key that asks for them; only a wrong key brings someone back here.
   */
  reset(): void {
    this.set({
      checkResult: null,
      currentCode: null,
      generalError: null,
      fieldError: null,
      nameError: null,
      classError: null,
      codeText: '',
    });
  }

  /** A code from the scanner or from outside the screen, handled as if the user had typed it. */
  applyCode(code: EnrolmentCode): void {
    if (!this.shown) return;
    const state = this.state;
    if (code.equals(state.currentCode)) return;
    if (state.busy && code.equals(parseEnrolmentCode(state.codeText))) return;
    this.changeCode(code.canonical);
  }

  /** "Scan kartu ujian". */
  async scan(): Promise<void> {
    if (!this.shown || this.state.busy) return;
    const code = await this.dependencies.openScanner();
    if (code !== null && this.shown) this.applyCode(code);
  }

  private schedulePending(): void {
    if (this.pendingScheduled || !this.shown) return;
    this.pendingScheduled = true;
    this.dependencies.afterFrame(() => {
      this.pendingScheduled = false;
      if (!this.shown) return;
      const code = this.dependencies.pendingCode.take(null);
      if (code !== null) this.applyCode(code);
    });
  }

  /** A failure on the phone itself: the student is told, since pressing again may well work. */
  private failLocally(error: unknown): void {
    debugLog.warn(`activate: ${describeError(error)}`);
    this.set({ generalError: ACTIVATION_TEXTS.notStored });
  }

  private routeFailure(error: unknown, operation: string): void {
    if (!(error instanceof ApiError)) {
      // Not a failure of the service: the operation just ends, with a line for the developer.
      debugLog.warn(`${operation}: ${describeError(error)}`);
      return;
    }
    if (!this.shown) return;
    if (error instanceof ServerError) {
      if (blockingCodes.has(error.code)) return; // the blocked screen takes over
      if (error.code === ErrorCode.BAD_REQUEST) debugLog.warn(`${error.code} field=${error.field}`);
      if (fieldErrorCodes.has(error.code)) {
        this.set({ checkResult: null, currentCode: null, fieldError: userMessage(error) });
        return;
      }
      if (cardProblemCodes.has(error.code)) {
        this.set({ checkResult: null, currentCode: null, generalError: userMessage(error) });
        return;
      }
    }
    this.set({ generalError: userMessage(error) });
  }

  private set(changes: Partial<ActivationState>): void {
    if (!this.shown) return;
    this.store.setState(changes);
  }
}
