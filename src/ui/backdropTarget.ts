import { createContext, type RefObject } from 'react';
import type { View } from 'react-native';

// The view that frosted pieces blur. Android's blur can only sample a marked target view, so the app
// background marks its own layers and hands the ref down; elsewhere the ref is unused.
export const BackdropTargetContext = createContext<RefObject<View | null> | null>(null);
