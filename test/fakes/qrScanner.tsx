// The QR scanner for Jest: permission is a flag, and the mounted view's props are kept so a test can
// "show" the camera a code (`read(text)`) and see whether the camera is paused.
import type { QrScanner, QrScannerProps } from '@/platform/types';

export class FakeQrScanner implements QrScanner {
  granted = true;
  permissionRequests = 0;
  /** Props of the view on screen, or null when none is mounted. */
  mounted: QrScannerProps | null = null;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.granted;
  }

  readonly View = (props: QrScannerProps) => {
    this.mounted = props;
    return null;
  };

  /** The camera reads a QR code; ignored while no view is mounted or the camera is paused. */
  read(text: string): void {
    if (this.mounted?.active === true) this.mounted.onScanned(text);
  }
}
