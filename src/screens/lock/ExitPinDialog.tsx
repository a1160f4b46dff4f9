// The one supervisor PIN dialog. It holds only view state; counting and lockout live in the shared tracker,
// so a lockout started in one dialog shows in every other.
import { useCallback, useEffect, useRef, useState } from 'react';
import { HelperText, Text } from 'react-native-paper';

import type { PinHash } from '@/api/records';
import { systemTimers, type Timers } from '@/core/clock';
import { debugLog, describeError } from '@/core/log';
import type { PinAttemptTracker } from '@/lock/pinAttemptTracker';
import { AppDialog, AppTextField } from '@/ui';

import { EXIT_PIN_TEXTS, lockoutText } from './texts';

interface ExitPinDialogProps {
  tracker: PinAttemptTracker;
  pinHash: PinHash;
  /** Called once per wrong PIN while the dialog is open. */
  onFail?: () => void;
  /** True only after a verified PIN; every other way out gives false. Called once. */
  onClose: (verified: boolean) => void;
  timers?: Timers;
}

export function ExitPinDialog({ tracker, pinHash, onFail, onClose, timers = systemTimers }: ExitPinDialogProps) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [remaining, setRemaining] = useState(() => tracker.remainingLockout());
  const closed = useRef(false);
  const checking = useRef(false);
  const ticker = useRef<unknown>(null);
  const field = useRef<{ focus(): void } | null>(null);
  const holdField = useCallback((node: { focus(): void } | null) => {
    field.current = node;
  }, []);
  // Counts wrong PINs; each one gives the field its focus back (the press on "OK" took it).
  const [wrongPins, setWrongPins] = useState(0);

  const stopTicker = useCallback(() => {
    if (ticker.current === null) return;
    timers.clearTimeout(ticker.current);
    ticker.current = null;
  }, [timers]);

  // Redraws once a second, timed to the moments the shown number changes, so a dialog opened halfway
  // through a second still counts down in step and the field returns as soon as the lockout is over.
  const startTicker = useCallback(() => {
    stopTicker();
    const schedule = () => {
      const left = tracker.remainingLockout();
      setRemaining(left);
      if (left < 1) {
        ticker.current = null;
        return;
      }
      const untilNextSecond = left % 1_000_000 || 1_000_000;
      ticker.current = timers.setTimeout(schedule, Math.max(1, Math.ceil(untilNextSecond / 1000)));
    };
    schedule();
  }, [stopTicker, timers, tracker]);

  useEffect(() => {
    closed.current = false;
    if (tracker.isLockedOut()) startTicker();
    return () => {
      closed.current = true;
      stopTicker();
    };
  }, [startTicker, stopTicker, tracker]);

  const close = useCallback(
    (verified: boolean) => {
      if (closed.current) return;
      closed.current = true;
      stopTicker();
      onClose(verified);
    },
    [onClose, stopTicker],
  );

  const cancel = useCallback(() => close(false), [close]);

  const submit = useCallback(async () => {
    if (tracker.isLockedOut() || checking.current) return;
    checking.current = true;
    setBusy(true);
    // Exactly as typed: nothing is trimmed.
    const verified = await tracker.tryPin(pinHash, pin);
    checking.current = false;
    // Closed meanwhile ("Batal"): the attempt has been counted, nothing more to show or report.
    if (closed.current) return;
    setBusy(false);
    if (verified) {
      close(true);
      return;
    }
    try {
      onFail?.();
    } catch (error) {
      // A failing logger must not leave the dialog half updated.
      debugLog.warn('pin dialog: onFail: ' + describeError(error));
    }
    setPin('');
    if (tracker.isLockedOut()) {
      setError(null);
      startTicker();
    } else {
      setError(EXIT_PIN_TEXTS.wrongPin);
      setWrongPins((n) => n + 1);
    }
  }, [close, onFail, pin, pinHash, startTicker, tracker]);

  useEffect(() => {
    if (wrongPins > 0) field.current?.focus();
  }, [wrongPins]);

  const lockedOut = remaining >= 1;
  const onSubmit = useCallback(() => void submit(), [submit]);

  // A stale "PIN salah" goes once the student types again.
  const onChangePin = useCallback((text: string) => {
    setPin(text);
    setError(null);
  }, []);

  return (
    // Tapping outside never closes it; the system back key counts as "Batal".
    <AppDialog
      title={EXIT_PIN_TEXTS.title}
      dismissable={false}
      onDismiss={cancel}
      actions={[
        { label: EXIT_PIN_TEXTS.cancel, onPress: cancel },
        { label: EXIT_PIN_TEXTS.submit, onPress: onSubmit, filled: true, disabled: lockedOut, busy },
      ]}
    >
      {lockedOut ? (
        <Text variant="bodyMedium">{lockoutText(remaining)}</Text>
      ) : (
        <>
          <AppTextField
            ref={holdField}
            label={EXIT_PIN_TEXTS.field}
            accessibilityLabel={EXIT_PIN_TEXTS.field}
            value={pin}
            onChangeText={onChangePin}
            // A PIN typed while the last one is checked would be wiped by that answer.
            editable={!busy}
            secureTextEntry
            keyboardType="number-pad"
            autoFocus
            autoComplete="off"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={onSubmit}
          />
          {error !== null ? (
            <HelperText type="error" visible>
              {error}
            </HelperText>
          ) : null}
        </>
      )}
    </AppDialog>
  );
}
