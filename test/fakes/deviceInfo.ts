// Device and package information for Jest: plain fields, a call count and an optional failure.
import type { DeviceDescription, DeviceInfo, PackageDescription } from '@/platform/types';

export class FakeDeviceInfo implements DeviceInfo {
  description: DeviceDescription = { manufacturer: 'Acme', model: 'X100', osRelease: '14' };
  package: PackageDescription = { appName: 'Sivtora', packageName: 'id.sivtora.app', version: '1.0.0', buildNumber: '1' };
  deviceFailure: Error | null = null;
  packageFailure: Error | null = null;
  deviceCalls = 0;
  packageCalls = 0;

  async device(): Promise<DeviceDescription> {
    // Counted before the failure check, so a query that rejects still shows in the count;
    // `packageInfo` keeps the same order.
    this.deviceCalls += 1;
    if (this.deviceFailure) throw this.deviceFailure;
    // A fresh object per call: a caller that changes its answer leaves `description` as the test
    // set it.
    return { ...this.description };
  }

  async packageInfo(): Promise<PackageDescription> {
    this.packageCalls += 1;
    if (this.packageFailure) throw this.packageFailure;
    return { ...this.package };
  }
}
