// What a refused device token means for the enrolment: it ends. Below the folders that act on it
// (data/, enrolment/, exam/), so none of them reaches across for it.
import { ErrorCode } from './errorCodes';
import { isUnauthorized, ServerError } from './errors';

/** The only card errors the activation screen explains. */
const cardErrorCodes: ReadonlySet<string> = new Set([ErrorCode.CARD_MOVED, ErrorCode.CARD_REVOKED]);

interface RefusedTokenDependencies {
  readonly cardError: { set(error: ServerError): void };
  readonly schoolConfig: { resetEnrolment(): Promise<void> };
}

/**
 * For a request made with the device token (the configuration sync, an exam start): when the service no
 * longer accepts the token, the card error is kept (moved or revoked card only) and the enrolment is
 * reset. True when that happened.
 */
export async function endEnrolmentIfUnauthorized(error: unknown, dependencies: RefusedTokenDependencies): Promise<boolean> {
  if (!(error instanceof ServerError) || !isUnauthorized(error)) return false;
  if (cardErrorCodes.has(error.code)) dependencies.cardError.set(error);
  await dependencies.schoolConfig.resetEnrolment();
  return true;
}
