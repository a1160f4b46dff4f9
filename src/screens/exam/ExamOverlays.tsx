// The lock overlay, the pin-lost overlay and the finished overlay, and the one host that lays the overlay
// the session state asks for over the exam screen.
import type { Timers } from '@/core/clock';
import type { ExamSessionState } from '@/exam/examSessionState';
import { palette } from '@/ui';

import { pickExamOverlay } from './examOverlay';
import { ExamOverlayCard } from './ExamOverlayCard';
import { finishedMessage, OVERLAY_TEXTS } from './examOverlayTexts';
import { ViolationWarningOverlay } from './ViolationWarningOverlay';

/** The violation limit was reached; only the supervisor (with the exit PIN, when the session has one) opens the exam again. */
function ViolationLockOverlay({ withPin, onUnlock }: { readonly withPin: boolean; readonly onUnlock: () => void }) {
  return (
    <ExamOverlayCard
      accent={palette.examOverlay.lockAccent}
      icon="lock"
      title={OVERLAY_TEXTS.lockTitle}
      message={withPin ? OVERLAY_TEXTS.lockMessage : OVERLAY_TEXTS.lockMessageNoPin}
      action={{ label: withPin ? OVERLAY_TEXTS.unlock : OVERLAY_TEXTS.unlockNoPin, onPress: onUnlock }}
    />
  );
}

/** The screen pin is off and no warning is pending. */
function PinLostOverlay({ onRepin }: { readonly onRepin: () => void }) {
  return (
    <ExamOverlayCard
      accent={palette.examOverlay.pinLostAccent}
      icon="push-pin"
      title={OVERLAY_TEXTS.pinLostTitle}
      message={OVERLAY_TEXTS.pinLostMessage}
      action={{ label: OVERLAY_TEXTS.repin, onPress: onRepin }}
    />
  );
}

/** The session has ended and the pin is released; null `finishMessage`: the page finished it. */
function ExamFinishedOverlay({ finishMessage, onClose }: { readonly finishMessage: string | null; readonly onClose: () => void }) {
  const ended = finishMessage !== null;
  return (
    <ExamOverlayCard
      accent={palette.examOverlay.finishedAccent}
      icon={ended ? 'flag-circle' : 'check-circle'}
      title={ended ? OVERLAY_TEXTS.endedTitle : OVERLAY_TEXTS.completedTitle}
      message={finishedMessage(finishMessage)}
      action={{ label: OVERLAY_TEXTS.close, onPress: onClose }}
    />
  );
}

interface ExamOverlayHostProps {
  readonly state: ExamSessionState | null;
  /** The controller's `dismissWarning`. */
  readonly onDismissWarning: () => Promise<void> | void;
  /** The exam screen's supervisor check, then the controller's `unlockViolations`. */
  readonly onUnlock: () => void;
  /** The controller's `repin`. */
  readonly onRepin: () => void;
  /** The controller's `closeFinished`. */
  readonly onCloseFinished: () => void;
  readonly timers?: Timers;
}

/** At most one overlay: finished, then locked out, then a warning, then pin lost. */
export function ExamOverlayHost({ state, onDismissWarning, onUnlock, onRepin, onCloseFinished, timers }: ExamOverlayHostProps) {
  const choice = pickExamOverlay(state);
  switch (choice.kind) {
    case 'finished':
      return <ExamFinishedOverlay finishMessage={choice.finishMessage} onClose={onCloseFinished} />;
    case 'locked':
      return <ViolationLockOverlay withPin={state?.exitPin != null} onUnlock={onUnlock} />;
    case 'warning':
      return (
        <ViolationWarningOverlay
          key={choice.notice.count}
          kind={choice.notice.kind}
          count={choice.notice.count}
          onContinue={onDismissWarning}
          timers={timers}
        />
      );
    case 'pinLost':
      return <PinLostOverlay onRepin={onRepin} />;
    case 'none':
      return null;
  }
}
