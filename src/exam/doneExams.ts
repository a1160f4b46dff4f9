// The list must not offer "Mulai" for an exam that just ended here: the cached configuration still shows
// it open until a refresh after the finish report, so the exam reads as done until that refresh answers.
import type { StoreApi } from 'zustand/vanilla';

import { debugLog, describeError } from '@/core/log';

import type { ExamSessionStoreState } from './examSessionState';
import type { ExamSessionDependencies } from './sessionDependencies';

export function refreshAfterEnd(
  store: Pick<StoreApi<ExamSessionStoreState>, 'getState' | 'setState'>,
  deps: Pick<ExamSessionDependencies, 'outbox' | 'config'>,
  examId: string,
): void {
  const doneIds = () => store.getState().doneExamIds ?? [];
  store.setState({ doneExamIds: [...doneIds(), examId] });
  void (async () => {
    try {
      // The finish report goes first: a configuration answered before it arrived still shows the exam open.
      await deps.outbox.whenIdle();
      await deps.config.sync();
    } catch (error) {
      debugLog.warn(`GET /config: after the end of a session: ${describeError(error)}`);
    } finally {
      // One mark goes (the same exam may have ended twice meanwhile); none left, nothing goes.
      const rest = [...doneIds()];
      const mark = rest.indexOf(examId);
      if (mark >= 0) rest.splice(mark, 1);
      store.setState({ doneExamIds: rest });
    }
  })();
}
