import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { paperIcon } from './SymbolIcon';
import { palette } from './theme';

export interface ScreenFrameProps {
  children?: ReactNode;
  /** With a title, a transparent top bar shows it; without one, the body starts below the status bar. */
  title?: string;
  /** Shows the back control in the top bar. */
  onBack?: () => void;
  /** Icon buttons at the right end of the top bar. */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A transparent screen over the app background, with an optional shadowless top bar. */
export function ScreenFrame({ children, title, onBack, actions, style }: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const hasBar = title !== undefined || onBack !== undefined || actions !== undefined;
  return (
    <View style={[styles.screen, style]}>
      {hasBar ? (
        <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={insets.top}>
          {/* Paper's own back icon is an unnamed image to screen readers on the web; this one is hidden and the button named. */}
          {onBack ? <Appbar.Action icon={paperIcon('arrow-back')} onPress={onBack} accessibilityLabel="Kembali" /> : null}
          <Appbar.Content title={title ?? ''} titleStyle={styles.title} />
          {actions}
        </Appbar.Header>
      ) : (
        <View style={{ height: insets.top }} />
      )}
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.transparent },
  bar: { backgroundColor: palette.transparent, elevation: 0, shadowOpacity: 0 },
  title: { fontWeight: '600' },
  body: { flex: 1 },
});
