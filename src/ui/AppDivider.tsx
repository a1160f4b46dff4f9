import type { ComponentProps } from 'react';
import { Divider } from 'react-native-paper';

import { tokens } from './theme';

export function AppDivider({ style, ...rest }: ComponentProps<typeof Divider>) {
  return <Divider {...rest} style={[{ backgroundColor: tokens.dividerColor }, style]} />;
}
