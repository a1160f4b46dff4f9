// The server interface: wire times, JSON reading, records and the error model.

export { DateTime } from './dateTime';
export {
  JsonReadError,
  JsonReader,
  isJsonObject,
  jsonBoolean,
  jsonDateTime,
  jsonInteger,
  jsonList,
  jsonText,
  type Decoder,
  type JsonObject,
  type JsonValue,
} from './json';
export * from './records';
export {
  ApiError,
  ErrorCode,
  FailureCause,
  NetworkError,
  ServerError,
  UnexpectedResponse,
  apiErrorTexts,
  blockingCodes,
  classifyFailure,
  isBlocking,
  isUnauthorized,
  userMessage,
  type FailedExchange,
} from './errors';
export * from './apiClient';
