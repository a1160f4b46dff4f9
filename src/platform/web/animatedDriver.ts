// React Native Web has no native animated module: an animation that asks for the native driver (the UI
// kit's do) falls back to JS and prints an English warning at every load. In the browser the animations
// are told the truth instead: the native driver exists only on the phone.
import { Animated } from 'react-native';

type WithDriver = { useNativeDriver?: boolean } | undefined;
type Animation = (value: unknown, config: WithDriver) => unknown;
type AnimationFactories = Record<'timing' | 'spring' | 'decay' | 'event', Animation>;

let installed = false;

export function withoutNativeDriver(): void {
  if (installed) return;
  installed = true;
  const animated = Animated as unknown as AnimationFactories;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const original = animated[name];
    animated[name] = (value, config) => original(value, config === undefined ? config : { ...config, useNativeDriver: false });
  }
}
