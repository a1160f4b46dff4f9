// One violation was recorded and the limit is not reached. The button stays disabled for five seconds
// so the warning is read; callers key the overlay by the ordinal, so a further violation brings a fresh
// overlay with a fresh countdown.
import { useCallback, useEffect, useRef, useState } from 'react';

import { lockEventLabel } from '@/api/eventKinds';
import { systemTimers, type Timers } from '@/core/clock';
import { palette } from '@/ui';

import { ExamOverlayCard } from './ExamOverlayCard';
import { OVERLAY_TEXTS, WARNING_COUNTDOWN_SECONDS } from './examOverlayTexts';

interface ViolationWarningOverlayProps {
  readonly kind: string;
  /** The violation's ordinal in the session. */
  readonly count: number;
  /** The controller's `dismissWarning`. */
  readonly onContinue: () => Promise<void> | void;
  readonly timers?: Timers;
}

export function ViolationWarningOverlay({ kind, count, onContinue, timers = systemTimers }: ViolationWarningOverlayProps) {
  const [secondsLeft, setSecondsLeft] = useState(WARNING_COUNTDOWN_SECONDS);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    let left = WARNING_COUNTDOWN_SECONDS;
    const handle = timers.setInterval(() => {
      left -= 1;
      setSecondsLeft(left);
      if (left < 1) timers.clearInterval(handle);
    }, 1000);
    return () => {
      shown.current = false;
      timers.clearInterval(handle);
    };
  }, [timers]);

  const counting = secondsLeft >= 1;
  const press = useCallback(async () => {
    setBusy(true);
    try {
      await onContinue();
    } finally {
      if (shown.current) setBusy(false);
    }
  }, [onContinue]);

  return (
    <ExamOverlayCard
      accent={palette.examOverlay.warningAccent}
      icon="warning"
      title={lockEventLabel(kind)}
      message={OVERLAY_TEXTS.warningMessage(count)}
      action={{
        label: counting ? OVERLAY_TEXTS.continueCounting(secondsLeft) : OVERLAY_TEXTS.continue,
        onPress: () => void press(),
        disabled: counting || busy,
        color: palette.examOverlay.warningButton,
      }}
    />
  );
}
