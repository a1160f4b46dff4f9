// Which refusals of the device token end the enrolment, and which keep the card error for the
// activation screen.
import { NetworkError, ServerError } from './errors';
import { endEnrolmentIfUnauthorized } from './refusedToken';

describe('endEnrolmentIfUnauthorized', () => {
  test.each<[string, unknown, boolean, boolean]>([
    ['a moved card', new ServerError({ code: 'CARD_MOVED', status: 401 }), true, true],
    ['a revoked card', new ServerError({ code: 'CARD_REVOKED', status: 401 }), true, true],
    ['status 401 with another code', new ServerError({ code: 'TOKEN_EXPIRED', status: 401 }), true, false],
    ['the code without 401', new ServerError({ code: 'UNAUTHORIZED', status: 403 }), true, false],
    ['another refusal', new ServerError({ code: 'EXAM_CLOSED', status: 409 }), false, false],
    ['no answer', new NetworkError(), false, false],
  ])('%s', async (_name, error, resets, keepsCardError) => {
    const cardError = { set: jest.fn() };
    const schoolConfig = { resetEnrolment: jest.fn(async () => undefined) };
    await expect(endEnrolmentIfUnauthorized(error, { cardError, schoolConfig })).resolves.toBe(resets);
    expect(schoolConfig.resetEnrolment).toHaveBeenCalledTimes(resets ? 1 : 0);
    expect(cardError.set).toHaveBeenCalledTimes(keepsCardError ? 1 : 0);
  });
});
