// One exam of the list: its window by the server clock, the time line that counts down on its own, and
// the way into the preparation screen while the exam is open. The card follows the one-second clock
// itself and redraws only when its own chip or time line changes, so a tick costs a long list nothing
// but the few countdowns on screen.
import { memo } from 'react';

import type { Exam } from '@/api/records';
import { windowLabel, windowOf, type ExamWindow } from '@/exam/examWindow';
import { useServerTime } from '@/ui/container';

import { ExamCardView } from './ExamCardView';

interface ExamCardProps {
  exam: Exam;
  /** The last refresh got no usable answer: starting needs the network. */
  offline: boolean;
  /** Its session just ended here and the configuration has not answered since: shown closed. */
  done?: boolean;
  /** Kept stable by the list, so a card is not redrawn for the list's sake. */
  onStart: (exam: Exam) => void;
}

interface CardTime {
  readonly window: ExamWindow;
  readonly label: string | null;
}

const sameTime = (a: CardTime, b: CardTime) => a.window === b.window && a.label === b.label;

function ExamCardOnClock({ exam, offline, done = false, onStart }: ExamCardProps) {
  const { window, label } = useServerTime((now): CardTime => {
    const current: ExamWindow = done ? 'closed' : windowOf(exam, now);
    return { window: current, label: windowLabel(exam, current, now) };
  }, sameTime);
  return <ExamCardView exam={exam} window={window} label={label} offline={offline} onStart={onStart} />;
}

// A refresh answers a new configuration object every time: an exam that reads the same keeps its card.
// Every other prop is compared as it is, so a prop added later redraws the card when it changes.
function sameProps(before: ExamCardProps, after: ExamCardProps): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)] as (keyof ExamCardProps)[]);
  for (const key of keys) {
    if (key === 'exam' ? !(before.exam === after.exam || before.exam.equals(after.exam)) : !Object.is(before[key], after[key])) return false;
  }
  return true;
}

export const ExamCard = memo(ExamCardOnClock, sameProps);
