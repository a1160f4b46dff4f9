export { WireRecord } from './record';
export { School } from './school';
export {
  ActivateCheckResponse,
  ActivateRequest,
  ActivateResponse,
  CardStudent,
  DeviceDescriptor,
  type DeviceDescriptorFields,
} from './enrolment';
export { ExamSettings, PinHash, type PinHashFields } from './settings';
export { Exam } from './exam';
export { ConfigResponse, DeviceProfile, SivtoraConfig } from './config';
export {
  EventsResponse,
  ExamEvent,
  HeartbeatResponse,
  RejectedEvent,
  ServerCommand,
  StartExamResponse,
} from './session';
export { finishReasonFromWire, finishReasons, type FinishReason } from './finishReason';
