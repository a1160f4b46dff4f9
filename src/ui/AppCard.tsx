import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { tokens } from './theme';

export interface AppCardProps {
  children: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A paper card in the app's glass look: faint white fill, thin rim, no shadow, 12 below it. */
export function AppCard({ style, ...rest }: AppCardProps) {
  return <Card {...rest} mode="contained" style={[tokens.cardStyle, style]} />;
}
