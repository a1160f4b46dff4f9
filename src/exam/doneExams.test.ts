// The done marks of ended exams: each refresh takes back its own mark only.
import { createStore } from 'zustand/vanilla';

import { refreshAfterEnd } from './doneExams';
import type { ExamSessionStoreState } from './examSessionState';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

test('a refresh whose mark someone else already took leaves the other exams\' marks alone', async () => {
  const store = createStore<ExamSessionStoreState>(() => ({ session: null }) as ExamSessionStoreState);
  const synced = deferred();
  const done = deferred();
  refreshAfterEnd(store, { outbox: { whenIdle: async () => undefined }, config: { sync: () => synced.promise } } as never, 'mtk');
  refreshAfterEnd(store, { outbox: { whenIdle: async () => undefined }, config: { sync: () => done.promise } } as never, 'fis');
  expect(store.getState().doneExamIds).toEqual(['mtk', 'fis']);
  // The mark of "mtk" goes by another way (a fresh list, say) before its refresh answers.
  store.setState({ doneExamIds: ['fis'] });
  synced.resolve();
  await new Promise((resolve) => setImmediate(resolve));
  expect(store.getState().doneExamIds).toEqual(['fis']);
  done.resolve();
  await new Promise((resolve) => setImmediate(resolve));
  expect(store.getState().doneExamIds).toEqual([]);
});
