// Enrolment with the exam service: the pre-check of a code, the activation proper, and releasing the
// phone again. A blocking refusal (device blocked, key revoked, app outdated) is recorded for the
// route guard before the caller sees the failure.
import type { ApiClient } from '@/api/apiClient';
import type { DateTime } from '@/api/dateTime';
import { isBlocking, ServerError } from '@/api/errors';
import { ActivateRequest, type ActivateCheckResponse, type SivtoraConfig } from '@/api/records';
import { debugLog, describeError } from '@/core/log';
import { clearWebData } from '@/data/webData';
import type { WebData } from '@/platform/types';

import type { DeviceIdentity } from './deviceIdentity';
import type { EnrolmentCode } from './enrolmentCode';

interface ActivationServiceDependencies {
  /** Read afresh for every request. */
  readonly api: () => Pick<ApiClient, 'checkActivation' | 'activate' | 'deactivate'>;
  readonly identity: DeviceIdentity;
  readonly schoolConfig: {
    adoptActivation(config: SivtoraConfig, serverTime: DateTime): Promise<void>;
    abandonActivation(): Promise<void>;
    sync(): Promise<void>;
    setError(error: ServerError): void;
    resetEnrolment(): Promise<void>;
  };
  readonly deviceToken: { set(token: string): Promise<void> };
  /** Delivers everything queued; fails with a NetworkError when anything is left. */
  readonly outbox: { drain(): Promise<void> };
  readonly webData: WebData;
}

export class ActivationService {
  constructor(private readonly dependencies: ActivationServiceDependencies) {}

  /** Which school (and for a card, which student) the code belongs to. */
  checkCode(code: EnrolmentCode): Promise<ActivateCheckResponse> {
    return this.guardBlocking(() => this.dependencies.api().checkActivation(code));
  }

  /**
   * Enrols the phone. Name and class are sent only when given (a school key that asks for them).
   * The configuration is adopted before the token is stored, so the screen the guard opens on the new
   * token already finds it. When the token cannot be stored the adopted configuration is dropped again:
   * the phone stays not enrolled, and a second try activates the same install id once more.
   */
  async activate(code: EnrolmentCode, studentClass: string | null = null, studentName: string | null = null): Promise<void> {
    const { api, identity, schoolConfig, deviceToken } = this.dependencies;
    const request = new ActivateRequest({
      card: code.kind === 'card' ? code.canonical : null,
      key: code.kind === 'key' ? code.canonical : null,
      studentName,
      studentClass,
      device: identity.toDescriptor(),
    });
    const reply = await this.guardBlocking(() => api().activate(request));
    try {
      await schoolConfig.adoptActivation(reply.config, reply.serverTime);
      await deviceToken.set(reply.deviceToken);
    } catch (error) {
      await schoolConfig.abandonActivation().catch((undo: unknown) => debugLog.warn(`activate undo: ${describeError(undo)}`));
      throw error;
    }
    // Not awaited: the enrolment is complete; the refresh only brings the service's hash.
    void schoolConfig.sync().catch(() => undefined);
  }

  /**
   * Releases the phone: everything queued is delivered first (unsent exam data is never dropped), then
   * the service is told. A refusal by the service still releases the phone locally; no answer at all,
   * or an unusable one, leaves the enrolment as it was.
   */
  async deactivate(): Promise<void> {
    const { api, outbox, schoolConfig, webData } = this.dependencies;
    await outbox.drain();
    try {
      await api().deactivate();
    } catch (error) {
      if (!(error instanceof ServerError)) throw error;
    }
    await schoolConfig.resetEnrolment();
    await clearWebData(webData);
  }

  private async guardBlocking<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof ServerError && isBlocking(error)) this.dependencies.schoolConfig.setError(error);
      throw error;
    }
  }
}
