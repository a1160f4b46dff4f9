// Switching student or school: the supervisor agrees (exit PIN, or a plain confirmation when the school
// has none), everything queued is delivered, and the phone is released. A code to switch to waits in
// the pending code for the activation screen that the guard opens next.
import { ApiError, ServerError, userMessage } from '@/api/errors';
import type { PinHash, SivtoraConfig } from '@/api/records';
import type { ConfirmPresenter } from '@/core/confirmPresenter';
import { debugLog, describeError } from '@/core/log';
import type { ValueNotifier } from '@/core/notifier';
import type { PinAttemptTracker } from '@/lock/pinAttemptTracker';

import type { ActivationService } from './activationService';
import type { EnrolmentCode } from './enrolmentCode';

const SWITCH_TEXTS = {
  cancel: 'Batal',
  ok: 'OK',
  studentLeaves: (name: string) => `${name} akan dikeluarkan dari ponsel ini. Lanjutkan?`,
  schoolReleases: (school: string) => `Ponsel ini akan dilepas dari ${school}. Lanjutkan?`,
  needsInternet: 'Butuh internet untuk ganti sekolah.',
} as const;


/** What switching needs of the app; the container has all of it under these names. */
export interface EnrolmentSwitchContext {
  readonly activationServiceProvider: Pick<ActivationService, 'deactivate'>;
  readonly exitPinProvider: {
    ask(tracker: PinAttemptTracker, pinHash: PinHash, onFail?: () => void, asker?: symbol): Promise<boolean>;
  };
  readonly pinVerifierProvider: PinAttemptTracker;
  readonly confirmDialogProvider: Pick<ConfirmPresenter, 'ask'>;
  readonly snackbarProvider: { show(text: string, options?: { durationMs?: number }): unknown };
  readonly pendingCodeProvider: ValueNotifier<EnrolmentCode | null>;
}

/** What the activation link handler's switch carries: its dialogs' asker, and a last check before releasing. */
export interface SwitchGuard {
  /** Names the switch's dialogs, so that its caller can take them back. */
  readonly asker?: symbol;
  /** Asked after the supervisor agreed; false leaves the phone as it is. */
  readonly mayRelease?: () => boolean;
}

/** The plain confirmation's text when the school has no exit PIN. */
function switchConfirmation(config: SivtoraConfig): string {
  return config.device.activatedBy === 'card'
    ? SWITCH_TEXTS.studentLeaves(config.device.studentName ?? '')
    : SWITCH_TEXTS.schoolReleases(config.school.name);
}

/**
 * "Ganti siswa" / "Ganti sekolah" from the home screen's menu (without `next`), and the activation link
 * handler's offer (with the scanned card as `next`). Resolves true when the phone was released.
 */
export async function switchEnrolment(
  context: EnrolmentSwitchContext,
  config: SivtoraConfig,
  next: EnrolmentCode | null = null,
  guard: SwitchGuard = {},
): Promise<boolean> {
  const pinHash = config.settings.exitPin;
  const { asker } = guard;
  const question = { message: switchConfirmation(config), confirmLabel: SWITCH_TEXTS.ok, cancelLabel: SWITCH_TEXTS.cancel };
  // Only the link handler names an asker; the menu's switch asks without one.
  const agreed =
    pinHash !== null
      ? await (asker === undefined
          ? context.exitPinProvider.ask(context.pinVerifierProvider, pinHash)
          : context.exitPinProvider.ask(context.pinVerifierProvider, pinHash, undefined, asker))
      : await (asker === undefined
          ? context.confirmDialogProvider.ask(question)
          : context.confirmDialogProvider.ask(question, asker));
  if (!agreed) return false;
  if (guard.mayRelease?.() === false) {
    debugLog.info('switch enrolment: not released, an exam session runs or starts');
    return false;
  }
  try {
    await context.activationServiceProvider.deactivate();
  } catch (error) {
    if (error instanceof ApiError) {
      const text = error instanceof ServerError ? userMessage(error) : SWITCH_TEXTS.needsInternet;
      context.snackbarProvider.show(text);
    } else {
      debugLog.warn(`switch enrolment: ${describeError(error)}`);
    }
    return false;
  }
  if (next !== null) context.pendingCodeProvider.set(next);
  return true;
}
