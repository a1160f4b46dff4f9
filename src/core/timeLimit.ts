// A call that may never answer (a native module, a platform API, a service) bounded in time: the caller
// gets its answer, or a `NoAnswerError` once the limit has passed; a late answer changes nothing more.
import { systemTimers, type Timers } from './clock';

export class NoAnswerError extends Error {
  constructor(
    readonly what: string,
    readonly limitMs: number,
  ) {
    super(`${what}: no answer within ${limitMs} ms`);
    this.name = 'NoAnswerError';
  }
}

export function withinLimit<T>(what: string, limitMs: number, work: () => Promise<T>, timers: Timers = systemTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new NoAnswerError(what, limitMs)), limitMs);
    // Asked at once, as a plain call would be; a throw before any promise is its failure.
    let answer: Promise<T>;
    try {
      answer = Promise.resolve(work());
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
