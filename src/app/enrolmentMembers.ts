// The container's enrolment members: the activation service, the pending code handed to the activation
// screen, the scanner's result channel, the app's yes/no dialog and the activation links.
import { ConfirmPresenter } from '@/core/confirmPresenter';
import { ValueNotifier } from '@/core/notifier';
import { ActivationLinks } from '@/enrolment/activationLinks';
import { ActivationService } from '@/enrolment/activationService';
import type { EnrolmentCode } from '@/enrolment/enrolmentCode';
import { ScanChannel } from '@/enrolment/scanChannel';
import { switchEnrolment } from '@/enrolment/switchEnrolment';

import type { Container } from './members';
import { owned } from './members';

export const enrolmentMembers = {
  activationServiceProvider: (c: Container) =>
    new ActivationService({
      api: () => c.apiClientProvider,
      identity: c.bootstrapProvider.identity,
      schoolConfig: c.schoolConfigProvider,
      deviceToken: c.deviceTokenProvider,
      outbox: c.outboxProvider,
      webData: c.platform.webData,
    }),
  /** At most one code handed to the activation screen from outside (a link, the code to switch to). */
  pendingCodeProvider: () => new ValueNotifier<EnrolmentCode | null>(null),
  scanChannelProvider: () => owned(new ScanChannel(), (channel) => channel.deliver(null)),
  /** The app's one yes/no dialog, drawn by the ConfirmHost that the root mounts. */
  confirmDialogProvider: () => new ConfirmPresenter(),
  /** Built idle; the runtime's start step starts it for the life of the app. */
  activationLinksProvider: (c: Container) =>
    owned(
      new ActivationLinks({
        links: c.platform.links,
        deviceToken: c.deviceTokenProvider,
        pendingCode: c.pendingCodeProvider,
        examRunning: () => c.examSessionProvider.store.getState().session !== null,
        examStarting: () => c.examSessionProvider.starting,
        onExamShown: (shown) =>
          c.examSessionProvider.store.subscribe(
            (s) => s.session !== null,
            (present) => present && shown(),
          ),
        exitPin: c.exitPinProvider,
        schoolConfig: c.schoolConfigProvider,
        snackbar: c.snackbarProvider,
        confirm: c.confirmDialogProvider,
        switchEnrolment: (config, next, guard) => switchEnrolment(c, config, next, guard),
      }),
      (links) => links.stop(),
    ),
};
