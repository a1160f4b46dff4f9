// How an exam session ended, by the name that is stored in pending_finishes and sent to the service:
// COMPLETED, the exam page said it is done (bridge message or finish URL); PIN, the supervisor's exit PIN
// was accepted (or, without a PIN, the exit was confirmed); CLOSED, the service ended the session.

export type FinishReason = 'COMPLETED' | 'PIN' | 'CLOSED';

/** In their documented order. */
export const finishReasons: readonly FinishReason[] = Object.freeze(['COMPLETED', 'PIN', 'CLOSED']);

function isFinishReason(text: string): text is FinishReason {
  return (finishReasons as readonly string[]).includes(text);
}

/** The reason whose wire name is exactly `text`; any other text (a damaged stored row) reads as PIN. */
export function finishReasonFromWire(text: string): FinishReason {
  return isFinishReason(text) ? text : 'PIN';
}
