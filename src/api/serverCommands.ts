// The command types a heartbeat answer can carry (ServerCommand.type): the development service queues
// them, the exam session acts on them.

export const ServerCommandType = {
  /** The supervisor ended this student's session. */
  FINISH_SESSION: 'FINISH_SESSION',
  /** The exam was closed for everyone. */
  EXAM_CLOSED: 'EXAM_CLOSED',
} as const;

export type KnownCommandType = (typeof ServerCommandType)[keyof typeof ServerCommandType];
