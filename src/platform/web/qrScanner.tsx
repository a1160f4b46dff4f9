// The QR scanner of the browser harness: the browser's camera (the back one where there is a choice) in a
// <video>, its frames read in the page. The browser's own BarcodeDetector reads them where it knows QR
// codes; elsewhere (Chromium on Linux, Firefox) jsQR does, on a scaled-down copy of each frame.
// expo-camera's web scanner is not used: without a native detector it loads a WebAssembly reader from a
// CDN at run time, which neither a school network nor the test machine can be expected to reach.
import jsQR from 'jsqr';
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog, describeError } from '@/core/log';
import { useLatest } from '@/platform/shared/useLatest';
import type { QrScanner, QrScannerProps } from '@/platform/types';

/** Frames are read at most this often; reading every animation frame only warms the phone. */
const READ_INTERVAL_MS = 120;
/** jsQR's cost grows with the pixels; a QR that fills a quarter of the view is still ~100 px wide here. */
const MAX_READ_WIDTH = 640;

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

type FrameReader = (video: HTMLVideoElement) => Promise<string[]>;

async function nativeReader(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector === undefined) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video)).map((code) => code.rawValue ?? '');
  } catch (error) {
    debugLog.warn(`camera: BarcodeDetector: ${describeError(error)}`);
    return null;
  }
}

function jsQrReader(): FrameReader {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    if (context === null || video.videoWidth === 0) return [];
    const scale = Math.min(1, MAX_READ_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    const code = jsQR(image.data, width, height, { inversionAttempts: 'attemptBoth' });
    return code === null ? [] : [code.data];
  };
}

function openCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
}

function WebQrView({ onScanned, active, onCameraError }: QrScannerProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // The reading loop lives as long as the view; it reads the latest props through this ref.
  const latest = useLatest({ onScanned, active, onCameraError });

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let read: FrameReader | null = null;

    const readFrame = async () => {
      timer = null;
      if (stopped) return;
      if (latest.current.active && read !== null && video.readyState >= video.HAVE_CURRENT_DATA) {
        try {
          const texts = await read(video);
          for (const text of texts) {
            if (stopped || !latest.current.active) break;
            latest.current.onScanned(text);
          }
        } catch (error) {
          debugLog.warn(`camera: ${describeError(error)}`);
        }
      }
      if (!stopped) timer = setTimeout(() => void readFrame(), READ_INTERVAL_MS);
    };

    void (async () => {
      try {
        stream = await openCamera();
        if (stopped) {
          stream.getTracks().forEach((track) => track.stop());
          return;
        }
        video.srcObject = stream;
        await video.play();
        read = (await nativeReader()) ?? jsQrReader();
        void readFrame();
      } catch (error) {
        if (stopped) return;
        debugLog.warn(`camera: ${describeError(error)}`);
        latest.current.onCameraError?.();
      }
    })();

    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
    };
  }, [latest]);

  useEffect(() => {
    const video = videoRef.current;
    if (video === null || video.srcObject === null) return;
    if (active) void video.play().catch(() => undefined);
    else video.pause();
  }, [active]);

  return (
    <View style={StyleSheet.absoluteFill} accessible={false}>
      {createElement('video', {
        ref: videoRef,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': 'qr-camera',
        style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: '#000' },
      })}
    </View>
  );
}

export function createWebQrScanner(): QrScanner {
  return {
    async requestPermission() {
      if (typeof navigator === 'undefined' || navigator.mediaDevices?.getUserMedia === undefined) return false;
      try {
        // Asking once here shows the browser's prompt; the view opens its own stream afterwards.
        const stream = await openCamera();
        stream.getTracks().forEach((track) => track.stop());
        return true;
      } catch (error) {
        debugLog.warn(`camera: ${describeError(error)}`);
        return false;
      }
    },
    View: WebQrView,
  };
}
