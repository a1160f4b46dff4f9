// Mounted once by the root app, around the navigator: hears activation links for the whole life of the
// app, on every screen and before the first route is decided.
import { useEffect, type ReactNode } from 'react';

import { useContainer } from '@/app/ContainerContext';

import { ActivationLinks } from './activationLinks';
import { switchEnrolment } from './switchEnrolment';

export function ActivationLinkHandler({ children }: { children?: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    const handler = new ActivationLinks({
      links: container.platform.links,
      deviceToken: container.deviceTokenProvider,
      pendingCode: container.pendingCodeProvider,
      examRunning: () => container.examSessionProvider.store.getState().session !== null,
      schoolConfig: container.schoolConfigProvider,
      snackbar: container.snackbarProvider,
      confirm: container.confirmDialogProvider,
      switchEnrolment: (config, next) => switchEnrolment(container, config, next),
    });
    handler.start();
    return () => handler.stop();
  }, [container]);
  return children;
}
