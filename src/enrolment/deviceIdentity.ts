// What the phone and the app are, read once at start-up and sent at activation.
import { DeviceDescriptor } from '@/api/records';
import { randomUuidV4 } from '@/core/uuid';
import type { DeviceInfo, PackageDescription, SecureRandom } from '@/platform/types';

import { type CredentialStore, installIdKey } from './credentialStore';

interface DeviceIdentityFields {
  readonly installId: string;
  readonly platform: string;
  readonly model: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly packageName: string;
}

export class DeviceIdentity implements DeviceIdentityFields {
  readonly installId: string;
  readonly platform: string;
  readonly model: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly packageName: string;

  constructor(fields: DeviceIdentityFields) {
    this.installId = fields.installId;
    this.platform = fields.platform;
    this.model = fields.model;
    this.osVersion = fields.osVersion;
    this.appVersion = fields.appVersion;
    this.buildNumber = fields.buildNumber;
    this.packageName = fields.packageName;
    Object.freeze(this);
  }

  /** The wire description sent at activation: the first five fields, unchanged. */
  toDescriptor(): DeviceDescriptor {
    return new DeviceDescriptor({
      installId: this.installId,
      platform: this.platform,
      model: this.model,
      osVersion: this.osVersion,
      appVersion: this.appVersion,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeviceIdentity &&
      other.installId === this.installId &&
      other.platform === this.platform &&
      other.model === this.model &&
      other.osVersion === this.osVersion &&
      other.appVersion === this.appVersion &&
      other.buildNumber === this.buildNumber &&
      other.packageName === this.packageName
    );
  }

  toString(): string {
    return (
      `DeviceIdentity(installId: ${this.installId}, platform: ${this.platform}, model: ${this.model}, ` +
      `osVersion: ${this.osVersion}, appVersion: ${this.appVersion}, buildNumber: ${this.buildNumber}, ` +
      `packageName: ${this.packageName})`
    );
  }
}

/**
 * "Acme X100" from manufacturer "acme" and model "X100"; the model alone when it already starts with
 * the manufacturer (ignoring case) or there is no manufacturer.
 */
export function modelText(manufacturer: string | null, model: string | null): string {
  const maker = (manufacturer ?? '').trim();
  const name = (model ?? '').trim();
  if (name.toLowerCase().startsWith(maker.toLowerCase())) return name;
  const capitalised = maker.charAt(0).toUpperCase() + maker.slice(1);
  // Without a model the manufacturer stands alone rather than with a dangling space.
  return name === '' ? capitalised : `${capitalised} ${name}`;
}

// Package information does not change while the process lives, so the platform is asked once per
// DeviceInfo; a failed query is forgotten so that the next read asks again.
const packageInfoMemo = new WeakMap<DeviceInfo, Promise<PackageDescription>>();

function packageInfoOnce(deviceInfo: DeviceInfo): Promise<PackageDescription> {
  let answer = packageInfoMemo.get(deviceInfo);
  if (answer === undefined) {
    answer = deviceInfo.packageInfo();
    packageInfoMemo.set(deviceInfo, answer);
    answer.catch(() => packageInfoMemo.delete(deviceInfo)); // the caller gets the failure
  }
  return answer;
}

/** Reads the identity, creating and storing the install id on the first run of this installation. */
export async function readDeviceIdentity(
  store: CredentialStore,
  deviceInfo: DeviceInfo,
  random: SecureRandom,
): Promise<DeviceIdentity> {
  let installId = await store.read(installIdKey);
  if (installId === null) {
    installId = randomUuidV4(random);
    await store.write(installIdKey, installId);
  }
  const app = await packageInfoOnce(deviceInfo);
  const device = await deviceInfo.device();
  return new DeviceIdentity({
    installId,
    platform: 'android',
    model: modelText(device.manufacturer, device.model),
    osVersion: device.osRelease ?? '',
    appVersion: app.version ?? '',
    buildNumber: app.buildNumber ?? '',
    packageName: app.packageName ?? '',
  });
}
