// The two lines of the about dialog.
import type { DeviceIdentity } from '@/enrolment/deviceIdentity';

const shownIdLength = 8;

export function aboutVersionLine(identity: Pick<DeviceIdentity, 'appVersion' | 'buildNumber'>): string {
  return `Versi ${identity.appVersion} (${identity.buildNumber})`;
}

/** The device profile's id, shortened to its end: that is the part a supervisor compares. */
export function aboutDeviceLine(deviceId: string | null): string {
  const id = deviceId ?? '';
  return `ID perangkat …${id.length > shownIdLength ? id.slice(-shownIdLength) : id}`;
}
