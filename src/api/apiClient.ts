// The only component that talks to the exam service: one axios instance with the base URL, fixed
// headers and time-outs, the device token added per request, and one typed operation per endpoint.
// Every failure reaches the caller as an ApiError; nothing is retried, cached or logged here.
import { AxiosError, create, type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';

import { classifyFailure, UnexpectedResponse } from './errors';
import { contentTypeOf, decodeBody, describeAxiosFailure, isAcceptedStatus } from './exchange';
import { isJsonObject, JsonReadError, type JsonObject } from './json';
import {
  ActivateCheckResponse,
  ActivateResponse,
  ConfigResponse,
  EventsResponse,
  HeartbeatResponse,
  StartExamResponse,
  type ActivateRequest,
  type ExamEvent,
  type FinishReason,
} from './records';
import { DEFAULT_TIMEOUTS, platformTransport, type ApiTimeouts, type ApiTransport } from './transport';

export { platformTransport, type ApiTimeouts, type ApiTransport } from './transport';

/** What the client needs of an enrolment code: which kind it is and its text in the canonical form. */
interface EnrolmentCodeLike {
  readonly kind: 'card' | 'key';
  readonly canonical: string;
}

export interface ApiClient {
  checkActivation(code: EnrolmentCodeLike): Promise<ActivateCheckResponse>;
  activate(request: ActivateRequest): Promise<ActivateResponse>;
  deactivate(): Promise<void>;
  fetchConfig(): Promise<ConfigResponse>;
  sendHeartbeat(sessionId: string, battery: number | null, locked: boolean): Promise<HeartbeatResponse>;
  startExam(id: string): Promise<StartExamResponse>;
  postEvents(events: readonly ExamEvent[]): Promise<EventsResponse>;
  finishSession(sessionId: string, reason: FinishReason): Promise<void>;
}

export interface ApiClientOptions {
  /** The service's host, with a port when it has one: "exam.example.id", "127.0.0.1:18443". */
  host: string;
  /** Replaces https://host: only the browser harness, whose own server forwards the service on its origin. */
  origin?: string;
  identity: { platform: string; appVersion: string };
  /** Read at the moment each request is prepared, so a new token needs no new client. */
  readToken: () => string | null;
  /** How requests reach the network; the platform's own adapter when absent (XHR on the phone). */
  transport?: ApiTransport;
  /** Shorter limits for tests; each missing one keeps its default (10 s, 20 s, 20 s). */
  timeouts?: Partial<ApiTimeouts>;
}

export const API_BASE_PATH = '/api/sivtora/v1';
const CAPABILITIES = 'pin-pbkdf2';

/** The internal per-request option that keeps the token off a request. */
const AUTH_OPTION = 'sivtora.auth';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** false: no Authorization header. Read by our interceptor; axios never sends config fields. */
    'sivtora.auth'?: boolean;
  }
}

/** The one prepared set of options shared by the two enrolment requests. */
const ENROLMENT_OPTIONS: Readonly<AxiosRequestConfig> = Object.freeze({ [AUTH_OPTION]: false });

/** A path parameter as one URI path component; a lone surrogate becomes U+FFFD as UTF-8 would have it. */
function encodePathSegment(value: string): string {
  let wellFormed = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += value[i] + value[i + 1];
        i++;
      } else {
        wellFormed += '\ufffd';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      wellFormed += '\ufffd';
    } else {
      wellFormed += value[i];
    }
  }
  return encodeURIComponent(wellFormed);
}

function createInstance(options: ApiClientOptions): AxiosInstance {
  const timeouts: ApiTimeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const transport = options.transport ?? platformTransport;
  const instance = create({
    ...transport.axiosConfig(timeouts),
    baseURL: `${options.origin ?? `https://${options.host}`}${API_BASE_PATH}`,
    headers: {
      'X-Sivtora-App': `${options.identity.platform}/${options.identity.appVersion}`,
      'X-Sivtora-Caps': CAPABILITIES,
    },
    // Bodies are encoded by the client and answers decoded by it, by their declared content type only.
    transformRequest: [(data: unknown) => data],
    responseType: 'text',
    responseEncoding: 'utf8',
    transformResponse: [(data: unknown) => data],
    validateStatus: isAcceptedStatus,
  });
  instance.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    if (config[AUTH_OPTION] === false) return config;
    const token = options.readToken();
    if (token !== null && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });
  return instance;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const http = createInstance(options);

  /** One exchange: the answer as a JSON object, or the failure as an ApiError. */
  async function exchange(
    method: 'GET' | 'POST',
    path: string,
    body: JsonObject | null,
    extra: Readonly<AxiosRequestConfig> | null = null,
  ): Promise<{ status: number; object: Record<string, unknown> }> {
    const config: AxiosRequestConfig = { ...extra, method, url: path };
    if (body !== null) {
      config.data = JSON.stringify(body);
      config.headers = { 'Content-Type': 'application/json' };
    } else {
      // false keeps axios from labelling the missing body as a form.
      config.headers = { 'Content-Type': false };
    }
    let response;
    try {
      response = await http.request<unknown>(config);
    } catch (error) {
      // Anything that is not a failed exchange (a fault in our own code) is not the service's doing.
      if (error instanceof AxiosError) throw classifyFailure(describeAxiosFailure(error));
      throw error;
    }
    const decoded = decodeBody(response.data, contentTypeOf(response.headers));
    if (!isJsonObject(decoded)) throw new UnexpectedResponse(response.status);
    return { status: response.status, object: decoded };
  }

  async function call<T>(
    method: 'GET' | 'POST',
    path: string,
    body: JsonObject | null,
    read: (json: unknown) => T,
    extra: Readonly<AxiosRequestConfig> | null = null,
  ): Promise<T> {
    const { status, object } = await exchange(method, path, body, extra);
    try {
      return read(object);
    } catch (error) {
      if (error instanceof JsonReadError) throw new UnexpectedResponse(status, error);
      throw error;
    }
  }

  return {
    checkActivation: (code) =>
      call('POST', '/activate/check', { [code.kind]: code.canonical }, ActivateCheckResponse.fromJson, ENROLMENT_OPTIONS),
    activate: (request) => call('POST', '/activate', request.toJson(), ActivateResponse.fromJson, ENROLMENT_OPTIONS),
    deactivate: async () => {
      await exchange('POST', '/deactivate', null);
    },
    fetchConfig: () => call('GET', '/config', null, ConfigResponse.fromJson),
    sendHeartbeat: (sessionId, battery, locked) => {
      const body: JsonObject = { sessionId };
      // A level that cannot be read is left out, not sent as null.
      if (battery !== null && Number.isFinite(battery)) body.battery = Math.trunc(battery);
      body.locked = locked;
      return call('POST', '/heartbeat', body, HeartbeatResponse.fromJson);
    },
    startExam: (id) => call('POST', `/exams/${encodePathSegment(id)}/start`, null, StartExamResponse.fromJson),
    postEvents: (events) => call('POST', '/events', { events: events.map((event) => event.toJson()) }, EventsResponse.fromJson),
    finishSession: async (sessionId, reason) => {
      await exchange('POST', `/sessions/${encodePathSegment(sessionId)}/finish`, { reason });
    },
  };
}
