// Connectivity as a list of transport kinds; a device without a usable network reports ['none'].
import type { ConnectivityKind } from '@/platform/types';

/** The parts of a NetInfo state the mapping reads (NetInfoStateType values are plain strings). */
interface NetInfoStateLike {
  type: string;
  isConnected: boolean | null;
}

const netInfoKinds: Readonly<Record<string, ConnectivityKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
};

export function netInfoToKinds(state: NetInfoStateLike): ConnectivityKind[] {
  if (state.isConnected === false || state.type === 'none') return ['none'];
  const kind = netInfoKinds[state.type];
  if (kind !== undefined) return [kind];
  // 'unknown' (NetInfo before its first answer): only a positive connected flag counts.
  return state.isConnected === true ? ['other'] : ['none'];
}

const browserKinds: Readonly<Record<string, ConnectivityKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
};

/** `connectionType` is NetworkInformation.type where the browser has it (Chrome on Android). */
export function browserConnectivityKinds(online: boolean, connectionType: string | undefined): ConnectivityKind[] {
  if (!online) return ['none'];
  return [browserKinds[connectionType ?? ''] ?? 'other'];
}
