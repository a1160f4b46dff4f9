// Lets plain code ask a yes/no question in a dialog: `ask` hands the question to the mounted ConfirmHost
// and waits for the answer. The container holds the app's one presenter.
import { DialogPresenter } from './dialogPresenter';

export interface ConfirmQuestion {
  readonly title?: string;
  readonly message: string;
  /** The filled button; answers yes. */
  readonly confirmLabel: string;
  /** Answers no. */
  readonly cancelLabel: string;
}

export interface ConfirmRequest extends ConfirmQuestion {
  readonly id: number;
}

export class ConfirmPresenter extends DialogPresenter<ConfirmQuestion, boolean> {
  constructor() {
    // A dialog that went away unanswered is a "no".
    super(false, 'confirm: no ConfirmHost is mounted');
  }

  /**
   * Shows the question; a question asked while another is open answers that one with no. A screen passes
   * itself as `asker` and calls `withdraw(asker)` when it goes away, which answers no.
   */
  ask(question: ConfirmQuestion, asker?: symbol): Promise<boolean> {
    return this.open(question, asker);
  }
}
