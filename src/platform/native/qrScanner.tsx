// The QR scanner on the phone: expo-camera's view on the back camera, reading QR codes only.
import { Camera, CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { debugLog, describeError } from '@/core/log';
import type { QrScanner, QrScannerProps } from '@/platform/types';

const qrOnly = { barcodeTypes: ['qr' as const] };

function NativeQrView({ onScanned, active, onCameraError }: QrScannerProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      active={active}
      barcodeScannerSettings={qrOnly}
      onBarcodeScanned={active ? (result) => onScanned(result.data ?? '') : undefined}
      onMountError={(event) => {
        debugLog.warn(`camera: ${event.message}`);
        onCameraError?.();
      }}
    />
  );
}

export function createNativeQrScanner(): QrScanner {
  return {
    async requestPermission() {
      try {
        const answer = await Camera.requestCameraPermissionsAsync();
        return answer.granted;
      } catch (error) {
        debugLog.warn(`camera: ${describeError(error)}`);
        return false;
      }
    },
    View: NativeQrView,
  };
}
