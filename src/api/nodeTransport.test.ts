// The phase timers on a scripted request: which phase runs out, and when.
import { EventEmitter } from 'node:events';
import type { ClientRequest } from 'node:http';

import { useFakeTime } from '@test/fakeTime';

import { watchExchangePhases } from './nodeTransport';
import { DEFAULT_TIMEOUTS, ExchangeTimeout, exchangeTimeoutOf } from './transport';

/**
 * The encrypted flag decides which event the watcher waits for: secureConnect when true, connect
 * when false.
 */
class FakeSocket extends EventEmitter {
  constructor(readonly encrypted: boolean) {
    super();
  }
}

class FakeAnswer extends EventEmitter {
  destroyedWith: Error | null = null;
  destroy(error: Error): void {
    this.destroyedWith = error;
  }
}

/**
 * Records the error and the faked clock time instead of closing anything, so a test can measure
 * when the limit ran out.
 */
class FakeRequest extends EventEmitter {
  reusedSocket = false;
  destroyedWith: Error | null = null;
  destroyedAt: number | null = null;
  destroy(error: Error): void {
    this.destroyedWith = error;
    this.destroyedAt = Date.now();
  }
}

type Step = 'socket' | 'reusedSocket' | 'plainSocket' | 'connect' | 'secureConnect' | 'finish' | 'response' | 'end';

/**
 * Plays the steps at their times in milliseconds after the watcher is attached, then lets any
 * remaining limit run out.
 */
function run(script: readonly (readonly [atMs: number, step: Step])[]): { request: FakeRequest; answer: FakeAnswer; start: number } {
  const request = new FakeRequest();
  const answer = new FakeAnswer();
  let socket: FakeSocket | null = null;
  const start = Date.now();
  watchExchangePhases(request as unknown as ClientRequest, DEFAULT_TIMEOUTS);
  for (const [atMs, step] of script) {
    // Timers due by this moment fire before the step is emitted. The wait is a difference from the
    // current time, so steps must be listed in time order.
    jest.advanceTimersByTime(start + atMs - Date.now());
    if (step === 'socket' || step === 'plainSocket' || step === 'reusedSocket') {
      socket = new FakeSocket(step !== 'plainSocket');
      // Set before the emit because the socket handler reads it at once.
      request.reusedSocket = step === 'reusedSocket';
      request.emit('socket', socket);
    } else if (step === 'connect' || step === 'secureConnect') socket?.emit(step);
    else if (step === 'end') answer.emit('end');
    else if (step === 'response') request.emit('response', answer);
    else request.emit(step);
  }
  // With no steps left to open another phase, only the running timer can still fire, and its limit
  // is at most 20 seconds.
  jest.advanceTimersByTime(120_000);
  return { request, answer, start };
}

useFakeTime(1_000_000);

// Each expected time is the start of the last phase plus its limit: 10 seconds to connect, 20 to
// send, 20 to receive. In the unfinished body row, receive starts at the flush (200), and the
// response at 19,000 does not restart it, giving 20,200. A flush before the handshake is only
// remembered, so secureConnect at 300 goes straight to receive and ends at 20,300.
test.each([
  ['nothing connects', 'connect', 10_000, [[0, 'socket']]],
  ['TCP connects but the handshake never ends', 'connect', 10_000, [[0, 'socket'], [50, 'connect']]],
  ['connected, the request never flushes', 'send', 24_000, [[0, 'socket'], [4_000, 'secureConnect']]],
  ['a plain socket counts from its connect', 'send', 21_000, [[0, 'plainSocket'], [1_000, 'connect']]],
  ['a reused socket is connected already', 'send', 23_000, [[3_000, 'reusedSocket']]],
  ['sent, no answer', 'receive', 22_000, [[0, 'socket'], [100, 'secureConnect'], [2_000, 'finish']]],
  ['sent, the body never ends', 'receive', 20_200, [[0, 'socket'], [100, 'secureConnect'], [200, 'finish'], [19_000, 'response']]],
  ['flushed before the handshake event', 'receive', 20_300, [[0, 'socket'], [100, 'finish'], [300, 'secureConnect']]],
  ['an early answer ends the send phase', 'receive', 20_500, [[0, 'socket'], [100, 'secureConnect'], [500, 'response']]],
] as const)('%s → %s time-out at %i ms', (_name, phase, atMs, script) => {
  const { request, answer, start } = run(script);
  expect(request.destroyedWith).toBeInstanceOf(ExchangeTimeout);
  expect((request.destroyedWith as ExchangeTimeout).phase).toBe(phase);
  expect(request.destroyedAt! - start).toBe(atMs);
  // The marker must be the same object, since describeAxiosFailure reads the phase from it.
  expect(exchangeTimeoutOf(request)).toBe(request.destroyedWith);
  if (script.some(([, step]) => step === 'response')) expect(answer.destroyedWith).toBe(request.destroyedWith);
});

// Each step lands just inside its limit: connect by 10,000, send by 29,000 (9,000 + 20,000),
// receive by 48,000 (28,000 + 20,000).
test('an exchange that completes in time is never cut', () => {
  const { request } = run([[0, 'socket'], [9_000, 'secureConnect'], [28_000, 'finish'], [47_000, 'response'], [47_999, 'end']]);
  expect(request.destroyedWith).toBeNull();
  expect(jest.getTimerCount()).toBe(0);
});
