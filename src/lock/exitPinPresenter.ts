// Lets plain code ask for the supervisor PIN: `ask` (the app's `askExitPin`) hands a request to the
// mounted ExitPinHost and waits for the dialog's answer. The container holds the app's one presenter.
import type { PinHash } from '@/api/records';
import { DialogPresenter } from '@/core/dialogPresenter';

import type { PinAttemptTracker } from './pinAttemptTracker';

interface ExitPinQuestion {
  readonly tracker: PinAttemptTracker;
  readonly pinHash: PinHash;
  readonly onFail: (() => void) | undefined;
}

export class ExitPinPresenter extends DialogPresenter<ExitPinQuestion, boolean> {
  constructor() {
    // A dialog that went away unanswered verified nothing.
    super(false, 'askExitPin: no ExitPinHost is mounted (mount it once inside the PaperProvider)');
  }

  /**
   * Shows the PIN dialog; true only when a PIN was verified. A request made while another dialog is open
   * closes that one with false: the newest caller owns the screen. `asker` names the caller for `withdraw`.
   */
  ask(tracker: PinAttemptTracker, pinHash: PinHash, onFail?: () => void, asker?: symbol): Promise<boolean> {
    return this.open({ tracker, pinHash, onFail }, asker);
  }
}
