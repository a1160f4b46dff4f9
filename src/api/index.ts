// The server interface: wire times, JSON reading, records and (below) the error model.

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
  putPresent,
  type Decoder,
  type JsonObject,
  type JsonValue,
} from './json';
export * from './records';
