// What the KUNCI panel plays for "Cek kesiapan ponsel" where a browser has no phone to read: the
// battery, the free storage, the phone's clock and the road to the service, next to the lock
// service's own answers (screen pin, apps over the screen). "Asli" leaves the browser's own value.
import { useCallback, useSyncExternalStore } from 'react';

import type { Battery, FreeStorage, ReadinessSimulation } from '@/platform/types';

import { PanelButton, PanelRow, type LockPanelContext, type LockPanelSection } from './LockControlPanel';
import type { SimulatedReadiness } from './lockService';

type BatteryPlay = 'real' | 'low' | 'lowCharging';
type StoragePlay = 'real' | 'low';
type ClockPlay = 'right' | 'ahead';
type NetworkPlay = ReturnType<ReadinessSimulation['network']>;

interface ReadinessPlayState {
  readonly battery: BatteryPlay;
  readonly storage: StoragePlay;
  readonly clock: ClockPlay;
  readonly network: NetworkPlay;
}

const LOW_BATTERY_PERCENT = 20;
const LOW_FREE_BYTES = 200 * 1024 * 1024;
const CLOCK_AHEAD_MS = 5 * 60 * 1000;

export interface HarnessReadiness {
  readonly simulation: ReadinessSimulation;
  /** The browser's battery, unless the panel plays one. */
  battery(real: Battery): Battery;
  readonly freeStorage: FreeStorage;
  readonly section: LockPanelSection;
  getState(): ReadinessPlayState;
  set(patch: Partial<ReadinessPlayState>): void;
}

async function browserFreeBytes(): Promise<number> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') {
    throw new Error('StorageManager.estimate is not available in this browser');
  }
  const { quota, usage } = await navigator.storage.estimate();
  if (quota === undefined) throw new Error('StorageManager.estimate gave no quota');
  return Math.max(0, quota - (usage ?? 0));
}

export function createHarnessReadiness(): HarnessReadiness {
  let state: ReadinessPlayState = { battery: 'real', storage: 'real', clock: 'right', network: 'real' };
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const set = (patch: Partial<ReadinessPlayState>) => {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  };

  function ReadinessBody({ service, state: lock }: LockPanelContext) {
    const play = useSyncExternalStore(useCallback(subscribe, []), () => state);
    const pin = lock.readiness.screenPinning;
    const setLock = (patch: Partial<SimulatedReadiness>) => service.setReadiness(patch);
    const overlay = lock.readiness.overlayApps.length > 0;
    const accessibility = lock.readiness.accessibilityServices.length > 0;
    return (
      <>
        <PanelRow>
          <PanelButton label="Pin: ada" active={pin === true} onPress={() => setLock({ screenPinning: true })} testID="dev-ready-pin-yes" accessibilityLabel="Pin layar tersedia" />
          <PanelButton label="Pin: tidak" active={pin === false} onPress={() => setLock({ screenPinning: false })} testID="dev-ready-pin-no" accessibilityLabel="Pin layar tidak tersedia" />
          <PanelButton label="Tak dijawab" active={pin === 'notImplemented'} onPress={() => setLock({ screenPinning: 'notImplemented' })} testID="dev-ready-pin-missing" accessibilityLabel="Layanan kunci tanpa pertanyaan kesiapan" />
        </PanelRow>
        <PanelRow>
          <PanelButton label={`Jendela mengambang: ${overlay ? 'ya' : 'tidak'}`} active={overlay} onPress={() => setLock({ overlayApps: overlay ? [] : ['Bubble Chat'] })} testID="dev-ready-overlay" />
          <PanelButton label={`Aksesibilitas: ${accessibility ? 'ya' : 'tidak'}`} active={accessibility} onPress={() => setLock({ accessibilityServices: accessibility ? [] : ['Auto Clicker'] })} testID="dev-ready-accessibility" />
        </PanelRow>
        <PanelRow>
          <PanelButton label="Baterai asli" active={play.battery === 'real'} onPress={() => set({ battery: 'real' })} testID="dev-ready-battery-real" />
          <PanelButton label={`${LOW_BATTERY_PERCENT}%`} active={play.battery === 'low'} onPress={() => set({ battery: 'low' })} testID="dev-ready-battery-low" accessibilityLabel={`Baterai ${LOW_BATTERY_PERCENT}%, tidak diisi`} />
          <PanelButton label={`${LOW_BATTERY_PERCENT}% diisi`} active={play.battery === 'lowCharging'} onPress={() => set({ battery: 'lowCharging' })} testID="dev-ready-battery-charging" accessibilityLabel={`Baterai ${LOW_BATTERY_PERCENT}%, sedang diisi`} />
        </PanelRow>
        <PanelRow>
          <PanelButton label="Penyimpanan asli" active={play.storage === 'real'} onPress={() => set({ storage: 'real' })} testID="dev-ready-storage-real" />
          <PanelButton label="Sisa 200 MB" active={play.storage === 'low'} onPress={() => set({ storage: 'low' })} testID="dev-ready-storage-low" />
        </PanelRow>
        <PanelRow>
          <PanelButton label="Jam tepat" active={play.clock === 'right'} onPress={() => set({ clock: 'right' })} testID="dev-ready-clock-right" />
          <PanelButton label="Jam +5 menit" active={play.clock === 'ahead'} onPress={() => set({ clock: 'ahead' })} testID="dev-ready-clock-ahead" />
        </PanelRow>
        <PanelRow>
          <PanelButton label="Server asli" active={play.network === 'real'} onPress={() => set({ network: 'real' })} testID="dev-ready-network-real" />
          <PanelButton label="Lambat" active={play.network === 'slow'} onPress={() => set({ network: 'slow' })} testID="dev-ready-network-slow" accessibilityLabel="Server lambat, 3 detik" />
          <PanelButton label="Tak terjangkau" active={play.network === 'unreachable'} onPress={() => set({ network: 'unreachable' })} testID="dev-ready-network-down" accessibilityLabel="Server tidak terjangkau" />
        </PanelRow>
      </>
    );
  }

  return {
    simulation: {
      clockOffsetMs: () => (state.clock === 'ahead' ? CLOCK_AHEAD_MS : 0),
      network: () => state.network,
    },
    battery: (real) => ({
      level: async () => (state.battery === 'real' ? real.level() : LOW_BATTERY_PERCENT),
      state: async () => {
        if (state.battery === 'real') return real.state();
        return state.battery === 'low' ? 'unplugged' : 'charging';
      },
    }),
    freeStorage: {
      freeBytes: async () => (state.storage === 'low' ? LOW_FREE_BYTES : browserFreeBytes()),
    },
    section: { key: 'readiness', title: 'Cek kesiapan ponsel', Body: ReadinessBody },
    getState: () => state,
    set,
  };
}
