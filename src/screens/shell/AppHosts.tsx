// The app-wide hosts drawn over every screen: snack bars, the yes/no dialog and the supervisor PIN dialog.
// The root and the screen tests both render this one piece, so a screen under test sees what the app shows.
import { ExitPinHost } from '@/screens/lock/ExitPinHost';
import { useContainer } from '@/ui/container';

import { ConfirmHost } from './ConfirmHost';
import { SnackbarHost } from './SnackbarHost';

export function AppHosts() {
  const container = useContainer();
  return (
    <>
      <SnackbarHost />
      <ConfirmHost presenter={container.confirmDialogProvider} />
      <ExitPinHost presenter={container.exitPinProvider} />
    </>
  );
}
