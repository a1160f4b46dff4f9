import { ConfirmPresenter } from './confirmPresenter';

const question = (message: string) => ({ message, confirmLabel: 'OK', cancelLabel: 'Batal' });

test('withdraw answers no to its own asker\'s open question only, and leaves answered ones alone', async () => {
  const presenter = new ConfirmPresenter();
  presenter.attachHost();
  const screen = Symbol('screen');
  const other = Symbol('other');

  // Another asker's question on the screen: withdrawing for this one leaves it open.
  const theirs = presenter.ask(question('milik lain'), other);
  presenter.withdraw(screen);
  expect(presenter.store.getState().request?.message).toBe('milik lain');

  // The screen's question replaces it (which answers it no); withdrawing takes it away with a no.
  const mine = presenter.ask(question('milik layar'), screen);
  await expect(theirs).resolves.toBe(false);
  presenter.withdraw(screen);
  await expect(mine).resolves.toBe(false);
  expect(presenter.store.getState().request).toBeNull();

  // An answered question stays answered; a question without an asker is never withdrawn.
  const answered = presenter.ask(question('dijawab'), screen);
  presenter.answer(presenter.store.getState().request!.id, true);
  presenter.withdraw(screen);
  await expect(answered).resolves.toBe(true);
  void presenter.ask(question('tanpa penanya'));
  presenter.withdraw(screen);
  expect(presenter.store.getState().request?.message).toBe('tanpa penanya');
});
