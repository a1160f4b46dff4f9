// How the client's one axios instance reaches the network, and how long each phase of an exchange may take.
// The phone's transport (XHR under React Native) only knows one limit for the whole exchange; the Node
// transport (nodeTransport.ts, for tests, tools and benchmarks) watches each phase on the socket.
import type { AxiosRequestConfig } from 'axios';

export interface ApiTimeouts {
  /** DNS, TCP and the TLS handshake. */
  readonly connectMs: number;
  /** From connected until the whole request is handed to the operating system. */
  readonly sendMs: number;
  /** From the request sent until the whole answer body has arrived. */
  readonly receiveMs: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = { connectMs: 10_000, sendMs: 20_000, receiveMs: 20_000 };

export type ExchangePhase = 'connect' | 'send' | 'receive';

/** A phase of one exchange ran out of time. */
export class ExchangeTimeout extends Error {
  readonly phase: ExchangePhase;
  readonly code = 'ETIMEDOUT';

  constructor(phase: ExchangePhase, limitMs: number) {
    super(`${phase} time-out after ${limitMs} ms`);
    this.phase = phase;
  }
}
Object.defineProperty(ExchangeTimeout.prototype, 'name', { value: 'ExchangeTimeout' });

/**
 * Set on the native request object by a transport that ended the exchange for a time-out. The library may
 * report the broken exchange in its own words ("stream has been aborted"); this marker keeps the phase.
 */
export const EXCHANGE_TIMEOUT = Symbol.for('sivtora.exchangeTimeout');

export function exchangeTimeoutOf(request: unknown): ExchangeTimeout | null {
  if (typeof request !== 'object' || request === null) return null;
  const marker: unknown = (request as { [EXCHANGE_TIMEOUT]?: unknown })[EXCHANGE_TIMEOUT];
  return marker instanceof ExchangeTimeout ? marker : null;
}

/** The axios settings a transport contributes to the client's instance. */
type TransportConfig = Pick<AxiosRequestConfig, 'adapter' | 'transport' | 'httpsAgent' | 'timeout' | 'maxRedirects'>;

export interface ApiTransport {
  /** Whether time-outs are told apart by phase ("phases") or only known for the whole exchange ("whole"). */
  readonly timeoutModel: 'phases' | 'whole';
  axiosConfig(timeouts: ApiTimeouts): TransportConfig;
}

/**
 * axios's own adapter for the platform (XHR on the phone). XHR exposes no connect or send event, so the
 * three limits become one: 10 + 20 + 20 s for the whole exchange, which keeps the promised upper bound.
 * On Android, OkHttp below the XHR also holds each phase to its own limit (plugins/okHttpTimeouts.js).
 */
export const platformTransport: ApiTransport = {
  timeoutModel: 'whole',
  axiosConfig: (timeouts) => ({ timeout: timeouts.connectMs + timeouts.sendMs + timeouts.receiveMs }),
};
