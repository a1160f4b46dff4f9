// The Node host as a platform: what a process on a server or a developer's machine can honestly say
// about device, network and app lifecycle.
import { webcrypto } from 'node:crypto';
import { networkInterfaces, release, type } from 'node:os';

import { randomBytesFrom } from '@/platform/shared/randomBytes';
import { LockChannelError, type AppLifecycle, type ConnectivityKind, type DeviceDescription, type LockChannels, type SecureRandom } from '@/platform/types';

export function nodeDeviceDescription(): DeviceDescription {
  return { manufacturer: null, model: `Node.js ${process.version}`, osRelease: `${type()} ${release()}` };
}

/** Online when any non-loopback interface has an address; Node reports no changes. */
export function nodeConnectivityKinds(): ConnectivityKind[] {
  const external = Object.values(networkInterfaces()).some((addresses) => addresses?.some((a) => !a.internal));
  return external ? ['other'] : ['none'];
}

export const nodeRandom: SecureRandom = {
  bytes: (count) => randomBytesFrom(count, (chunk) => void webcrypto.getRandomValues(chunk), 65536),
};

/** A process without a UI is always in the foreground. */
export const nodeLifecycle: AppLifecycle = {
  current: () => 'resumed',
  onChange: () => () => undefined,
};

/** No lock service on a Node host: every call fails as "not implemented", events stay silent. */
export const missingLockChannels: LockChannels = {
  methods: {
    name: 'sivtora_lock',
    invoke: async () => {
      throw new LockChannelError({ notImplemented: true });
    },
  },
  events: { name: 'sivtora_lock/events', listen: () => () => undefined },
};
