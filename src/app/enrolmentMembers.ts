// The container's enrolment members: the activation service, the pending code handed to the activation
// screen, the scanner's result channel and the app's yes/no dialog.
import { ConfirmPresenter } from '@/core/confirmPresenter';
import { ValueNotifier } from '@/core/notifier';
import { ActivationService } from '@/enrolment/activationService';
import type { DeviceTokenNotifier } from '@/enrolment/deviceToken';
import type { EnrolmentCode } from '@/enrolment/enrolmentCode';
import { ScanChannel } from '@/enrolment/scanChannel';
import type { Platform } from '@/platform/types';

import type { Bootstrap } from './bootstrap';
import type { ServiceMembers } from './serviceMembers';

type Lazy = <T>(name: string, build: () => T, dispose?: (value: T) => void) => () => T;

export interface EnrolmentMembers {
  readonly activationServiceProvider: ActivationService;
  /** At most one code handed to the activation screen from outside (a link, the code to switch to). */
  readonly pendingCodeProvider: ValueNotifier<EnrolmentCode | null>;
  readonly scanChannelProvider: ScanChannel;
  /** The app's one yes/no dialog, drawn by the ConfirmHost that the root mounts. */
  readonly confirmDialogProvider: ConfirmPresenter;
}

interface EnrolmentMemberSources {
  lazy: Lazy;
  platform: Platform;
  bootstrap: () => Bootstrap;
  deviceToken: () => DeviceTokenNotifier;
  services: ServiceMembers;
}

export function createEnrolmentMembers(sources: EnrolmentMemberSources): EnrolmentMembers {
  const { lazy, platform, bootstrap, deviceToken, services } = sources;

  const activationService = lazy(
    'activationServiceProvider',
    () =>
      new ActivationService({
        api: () => services.apiClientProvider,
        identity: bootstrap().identity,
        schoolConfig: services.schoolConfigProvider,
        deviceToken: deviceToken(),
        outbox: services.outboxProvider,
        webData: platform.webData,
      }),
  );
  const pendingCode = lazy('pendingCodeProvider', () => new ValueNotifier<EnrolmentCode | null>(null));
  const scanChannel = lazy('scanChannelProvider', () => new ScanChannel(), (channel) => channel.deliver(null));
  const confirmDialog = lazy('confirmDialogProvider', () => new ConfirmPresenter());

  return {
    get activationServiceProvider() {
      return activationService();
    },
    get pendingCodeProvider() {
      return pendingCode();
    },
    get scanChannelProvider() {
      return scanChannel();
    },
    get confirmDialogProvider() {
      return confirmDialog();
    },
  };
}
