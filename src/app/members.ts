// How the container holds its members: each member is one factory, and the container's type follows
// from the factories. A member is built on its first read and kept; reading one builds it and what it
// is built from, and starts nothing (the runtime's start steps do that).
import type { ApiTransport } from '@/api/apiClient';
import type { Timers, WallClock } from '@/core/clock';
import type { Platform } from '@/platform/types';

import type { Bootstrap } from './bootstrap';

export interface ContainerOptions {
  /** The override of `bootstrapProvider`; without it, reading that provider fails. */
  bootstrap?: Bootstrap;
  platform: Platform;
  timers?: Timers;
  wallClock?: WallClock;
  /** The exam service's host; read from the build setting when left out. */
  serviceHost?: () => string;
  /** How API requests reach the network (tests and tools on Node); the platform's own when left out. */
  apiTransport?: ApiTransport;
}

/**
 * One member per factory of the container. `container.ts` fills this in from its factories, so the files
 * that hold factories type the container from here, and no file of app/ imports container.ts back.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface ContainerMembers {}

export interface Container extends ContainerMembers {
  readonly platform: Platform;
  readonly timers: Timers;
  dispose(): void;
}

const OWNED: unique symbol = Symbol('owned member');

/** What a factory built, with the clean-up the container runs when it is disposed. */
interface Owned<T> {
  readonly [OWNED]: true;
  readonly value: T;
  readonly dispose: (value: T) => void;
}

/** Hands `value` to the container together with how to dispose of it. */
export function owned<T>(value: T, dispose: (value: T) => void): Owned<T> {
  return { [OWNED]: true, value, dispose };
}

function isOwned(value: unknown): value is Owned<unknown> {
  return typeof value === 'object' && value !== null && OWNED in value;
}

type Factory<O> = (container: never, options: O) => unknown;

/** One read-only member per factory, of the type it builds (unwrapped from `owned`). */
export type MembersOf<F> = {
  readonly [K in keyof F]: F[K] extends (...args: never[]) => infer T ? (T extends Owned<infer V> ? V : T) : never;
};

interface MemberTable<C> {
  readonly container: C;
  /** Runs the clean-ups in reverse order of creation; a member not built by then can no longer be read. */
  dispose(): void;
}

/**
 * Adds one getter per factory to `target`. A factory gets the container (to read the members it is
 * built from) and `options`; a factory that fails builds nothing, and the next read tries again.
 */
export function defineMembers<T extends object, O, F extends Record<string, Factory<O>>>(
  target: T,
  factories: F,
  options: O,
): MemberTable<T & MembersOf<F>> {
  const built = new Map<string, unknown>();
  // Reverse order of creation: a member is disposed of before what it was built from.
  const disposers: (() => void)[] = [];
  let disposed = false;
  for (const [name, factory] of Object.entries(factories)) {
    Object.defineProperty(target, name, {
      enumerable: true,
      configurable: true,
      get() {
        if (built.has(name)) return built.get(name);
        if (disposed) throw new Error(`${name}: container disposed`);
        const made = (factory as (container: T, options: O) => unknown)(target, options);
        const value = isOwned(made) ? made.value : made;
        built.set(name, value);
        if (isOwned(made)) disposers.push(() => made.dispose(value));
        return value;
      },
    });
  }
  return {
    container: target as T & MembersOf<F>,
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const dispose of disposers.splice(0).reverse()) dispose();
    },
  };
}
