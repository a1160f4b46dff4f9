export { WireRecord } from './record';
export { School, type SchoolFields } from './school';
export {
  ActivateCheckResponse,
  ActivateRequest,
  ActivateResponse,
  CardStudent,
  DeviceDescriptor,
  type ActivateCheckResponseFields,
  type ActivateRequestFields,
  type ActivateResponseFields,
  type CardStudentFields,
  type DeviceDescriptorFields,
} from './enrolment';
export { ExamSettings, PinHash, type ExamSettingsFields, type PinHashFields } from './settings';
export { Exam, type ExamFields } from './exam';
export {
  ConfigResponse,
  DeviceProfile,
  SivtoraConfig,
  type ConfigResponseFields,
  type DeviceProfileFields,
  type SivtoraConfigFields,
} from './config';
export {
  EventsResponse,
  ExamEvent,
  HeartbeatResponse,
  RejectedEvent,
  ServerCommand,
  StartExamResponse,
  type EventsResponseFields,
  type ExamEventFields,
  type HeartbeatResponseFields,
  type RejectedEventFields,
  type ServerCommandFields,
  type StartExamResponseFields,
} from './session';
export { finishReasonFromWire, finishReasons, isFinishReason, type FinishReason } from './finishReason';
