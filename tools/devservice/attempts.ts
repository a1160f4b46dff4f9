// How many times a student may take an exam: each exam has a rule (one attempt unless the fixture says
// otherwise) and the supervisor can allow a student another. A session counts as an attempt once its
// finish report arrived; a session that never finished (a lost start answer, a phone that started
// again) takes nothing away.
import type { ConfigStore } from './configStore';
import { grantKey, type StateData } from './model';

export interface AttemptCount {
  used: number;
  allowed: number;
  /** When the last of the used attempts ended. */
  lastFinishMs: number | null;
}

export class AttemptBook {
  constructor(
    private readonly data: StateData,
    private readonly config: ConfigStore,
  ) {}

  count(student: string, examId: string): AttemptCount {
    let used = 0;
    let lastFinishMs: number | null = null;
    for (const session of this.data.sessions.values()) {
      if (session.examId !== examId || session.student.key !== student || session.finish === null) continue;
      used++;
      lastFinishMs = Math.max(lastFinishMs ?? 0, session.finish.atMs);
    }
    const extra = this.data.grants.get(grantKey(examId, student))?.extra ?? 0;
    return { used, allowed: this.config.attempts(examId) + extra, lastFinishMs };
  }

  /** Exams the student has no attempt left for, with the moment the last one ended. */
  spent(student: string): Map<string, number> {
    const spent = new Map<string, number>();
    for (const exam of this.config.exams) {
      const count = this.count(student, exam.id);
      if (count.used >= count.allowed && count.lastFinishMs !== null) spent.set(exam.id, count.lastFinishMs);
    }
    return spent;
  }

  /** One more attempt for the student; answers the new count. */
  allowAnother(student: string, examId: string): AttemptCount {
    const key = grantKey(examId, student);
    const grant = this.data.grants.get(key) ?? { examId, student, extra: 0 };
    // Another attempt means one beyond those used, also when grants were given before.
    const count = this.count(student, examId);
    grant.extra += Math.max(1, count.used - count.allowed + 1);
    this.data.grants.set(key, grant);
    return this.count(student, examId);
  }
}
