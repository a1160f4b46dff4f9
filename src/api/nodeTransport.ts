// The client's transport on Node (tests, tools, benchmarks). It hands axios a request factory that
// watches the socket, so connect, send and receive each get their own limit. Never imported by the app
// bundle: the phone uses platformTransport.
import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';
import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';

import { systemTimers, type Timers } from '@/core/clock';

import {
  EXCHANGE_TIMEOUT,
  ExchangeTimeout,
  type ApiTimeouts,
  type ApiTransport,
  type ExchangePhase,
} from './transport';

type MarkedRequest = ClientRequest & { [EXCHANGE_TIMEOUT]?: ExchangeTimeout };

/**
 * Arms one timer per phase on a request: connect until the socket is connected (TLS handshake included),
 * send until the request is flushed, receive until the whole answer body has arrived. On expiry the
 * request is destroyed with an ExchangeTimeout, which is also left on the request as a marker.
 */
export function watchExchangePhases(request: ClientRequest, timeouts: ApiTimeouts, timers: Timers = systemTimers): void {
  const marked = request as MarkedRequest;
  let phase: ExchangePhase | 'done' = 'connect';
  let handle: unknown = null;
  let flushed = false;
  let answer: IncomingMessage | null = null;

  const stop = (): void => {
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
  const enter = (next: ExchangePhase): void => {
    stop();
    phase = next;
    const limit = next === 'connect' ? timeouts.connectMs : next === 'send' ? timeouts.sendMs : timeouts.receiveMs;
    handle = timers.setTimeout(() => {
      handle = null;
      const timeout = new ExchangeTimeout(next, limit);
      marked[EXCHANGE_TIMEOUT] = timeout;
      phase = 'done';
      answer?.destroy(timeout);
      request.destroy(timeout);
    }, limit);
  };
  const finish = (): void => {
    stop();
    phase = 'done';
  };
  const connected = (): void => {
    if (phase === 'connect') enter(flushed ? 'receive' : 'send');
  };

  enter('connect');
  request.once('socket', (socket: Socket) => {
    if (request.reusedSocket) {
      connected();
      return;
    }
    // An https socket is usable only after its handshake; a plain one after TCP connect.
    const tls = (socket as Socket & { encrypted?: boolean }).encrypted === true;
    socket.once(tls ? 'secureConnect' : 'connect', connected);
  });
  request.once('finish', () => {
    flushed = true;
    if (phase === 'send') enter('receive');
  });
  request.once('response', (response: IncomingMessage) => {
    answer = response;
    // A server may answer before it has read the whole request; the answer still gets its full limit.
    if (phase === 'connect' || phase === 'send') enter('receive');
    response.once('end', finish);
    response.once('close', finish);
  });
  request.once('close', () => {
    if (answer === null) finish();
  });
}

interface NodeTransportOptions {
  /** Certificates to trust instead of the system's (a test server's self-signed certificate). */
  readonly ca?: string | readonly string[];
  /** Reuse connections between requests (default true). */
  readonly keepAlive?: boolean;
  readonly timers?: Timers;
}

export interface NodeTransport extends ApiTransport {
  /** Closes pooled connections. */
  close(): void;
}

export function nodeTransport(options: NodeTransportOptions = {}): NodeTransport {
  const keepAlive = options.keepAlive ?? true;
  const ca = options.ca === undefined ? undefined : typeof options.ca === 'string' ? options.ca : [...options.ca];
  const httpsAgent = new https.Agent({ keepAlive, ...(ca === undefined ? {} : { ca }) });
  const httpAgent = new http.Agent({ keepAlive });
  const timers = options.timers ?? systemTimers;

  return {
    timeoutModel: 'phases',
    axiosConfig(timeouts) {
      return {
        httpsAgent,
        // No redirects: a 3xx is an answer outside 200-299, and the token never follows one to another host.
        maxRedirects: 0,
        // The phase timers replace axios's single limit.
        timeout: 0,
        transport: {
          request(requestOptions: RequestOptions, onResponse: (response: IncomingMessage) => void): ClientRequest {
            const secure = requestOptions.protocol === 'https:';
            const withAgent: RequestOptions = {
              ...requestOptions,
              agent: requestOptions.agent ?? (secure ? httpsAgent : httpAgent),
            };
            const request = secure ? https.request(withAgent, onResponse) : http.request(withAgent, onResponse);
            watchExchangePhases(request, timeouts, timers);
            return request;
          },
        },
      };
    },
    close() {
      httpsAgent.destroy();
      httpAgent.destroy();
    },
  };
}
