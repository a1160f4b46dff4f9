// An in-memory ApiClient for Jest: every call is recorded, and each operation answers from a queue of
// scripted handlers (then from its default), so a test can hold an answer back, fail a call or count them.
import type { ApiClient } from '@/api/apiClient';
import { EventsResponse } from '@/api/records';

import { deferred, type Deferred } from './deferred';

type Operation = keyof ApiClient;
type Handler<M extends Operation> = (...args: Parameters<ApiClient[M]>) => ReturnType<ApiClient[M]>;

export interface ScriptedCall {
  readonly method: Operation;
  readonly args: readonly unknown[];
}

export class ScriptedApi implements ApiClient {
  readonly calls: ScriptedCall[] = [];
  private readonly queued = new Map<Operation, unknown[]>();
  private readonly defaults = new Map<Operation, unknown>();

  constructor() {
    // Delivery succeeds unless a test says otherwise.
    this.setDefault('postEvents', async () => new EventsResponse({ accepted: 0 }));
    this.setDefault('finishSession', async () => undefined);
  }

  /** The answer for every call that finds no queued handler. */
  setDefault<M extends Operation>(method: M, handler: Handler<M>): void {
    this.defaults.set(method, handler);
  }

  /** Answers the next calls, one handler each, before the default takes over. */
  queue<M extends Operation>(method: M, ...handlers: Handler<M>[]): void {
    const list = this.queued.get(method) ?? [];
    list.push(...handlers);
    this.queued.set(method, list);
  }

  /** The next call waits for the returned deferred. */
  hold<M extends Operation>(method: M): Deferred<Awaited<ReturnType<ApiClient[M]>>> {
    const gate = deferred<Awaited<ReturnType<ApiClient[M]>>>();
    this.queue(method, (() => gate.promise) as unknown as Handler<M>);
    return gate;
  }

  callsOf(method: Operation): ScriptedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  checkActivation(...args: Parameters<ApiClient['checkActivation']>) {
    return this.answer('checkActivation', args);
  }

  activate(...args: Parameters<ApiClient['activate']>) {
    return this.answer('activate', args);
  }

  deactivate(...args: Parameters<ApiClient['deactivate']>) {
    return this.answer('deactivate', args);
  }

  fetchConfig(...args: Parameters<ApiClient['fetchConfig']>) {
    return this.answer('fetchConfig', args);
  }

  sendHeartbeat(...args: Parameters<ApiClient['sendHeartbeat']>) {
    return this.answer('sendHeartbeat', args);
  }

  startExam(...args: Parameters<ApiClient['startExam']>) {
    return this.answer('startExam', args);
  }

  postEvents(...args: Parameters<ApiClient['postEvents']>) {
    return this.answer('postEvents', args);
  }

  finishSession(...args: Parameters<ApiClient['finishSession']>) {
    return this.answer('finishSession', args);
  }

  private answer<M extends Operation>(method: M, args: Parameters<ApiClient[M]>): ReturnType<ApiClient[M]> {
    this.calls.push({ method, args });
    const handler = (this.queued.get(method)?.shift() ?? this.defaults.get(method)) as Handler<M> | undefined;
    if (handler === undefined) {
      return Promise.reject(new Error(`ScriptedApi: no answer scripted for ${method}`)) as ReturnType<ApiClient[M]>;
    }
    return handler(...args);
  }
}
