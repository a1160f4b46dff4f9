// The codes in an error answer of the exam service ("error.code"): the app reads them, the development
// service and the harness's forwarder write them.

export const ErrorCode = {
  UNKNOWN: 'UNKNOWN',
  UNAUTHORIZED: 'UNAUTHORIZED',
  CARD_MOVED: 'CARD_MOVED',
  CARD_REVOKED: 'CARD_REVOKED',
  CARD_IN_USE: 'CARD_IN_USE',
  CARD_REQUIRED: 'CARD_REQUIRED',
  KEY_INVALID: 'KEY_INVALID',
  CARD_INVALID: 'CARD_INVALID',
  BAD_REQUEST: 'BAD_REQUEST',
  DEVICE_BLOCKED: 'DEVICE_BLOCKED',
  KEY_REVOKED: 'KEY_REVOKED',
  APP_OUTDATED: 'APP_OUTDATED',
  RATE_LIMITED: 'RATE_LIMITED',
  EXAM_NOT_OPEN: 'EXAM_NOT_OPEN',
  EXAM_CLOSED: 'EXAM_CLOSED',
  EXAM_NOT_FOUND: 'EXAM_NOT_FOUND',
  SESSION_NOT_FOUND: 'SESSION_NOT_FOUND',
  // Only the development service and the harness's server send these; the app treats them like any
  // refusal it has no rule for.
  NOT_FOUND: 'NOT_FOUND',
  METHOD_NOT_ALLOWED: 'METHOD_NOT_ALLOWED',
  ORIGIN_NOT_ALLOWED: 'ORIGIN_NOT_ALLOWED',
  STARTING: 'STARTING',
  SERVICE_UNREACHABLE: 'SERVICE_UNREACHABLE',
  INTERNAL: 'INTERNAL',
} as const;

export type KnownErrorCode = (typeof ErrorCode)[keyof typeof ErrorCode];
