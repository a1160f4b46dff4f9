/*
 * Turns whatever was thrown into a line of text and draws it, selectable so it can be copied,
 * under a fixed title on the palette's base colour.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { palette } from '@/app/ui/theme';

import { withAlpha } from './color';

export function startupFailureMessage(error: unknown): string {
  // An Error with an empty message shows its name instead, so new TypeError() reads "TypeError"
  // rather than leaving a blank line. Anything else thrown goes through String, which turns
  // undefined into "undefined".
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Shown when start-up fails, before any container or provider exists, so it leans on nothing but
 * React Native itself.
 */
export function StartupFailureScreen({ error }: { error: unknown }) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        Sivtora tidak bisa dimulai.
      </Text>
      <Text style={styles.message} selectable>
        {startupFailureMessage(error)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.base },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { color: palette.white, fontSize: 20, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  message: { color: withAlpha(palette.white, 0.78), fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
