import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { DatabaseOpenError } from '@/data/localDatabase';
import { AdvisedFailure } from '@/platform/types';
import { withAlpha } from '@/ui/color';
import { palette } from '@/ui/theme';


const GENERIC_ADVICE = 'Tutup aplikasi lalu buka lagi, atau coba sekali lagi di bawah ini.';
const DATABASE_REASON = 'Database di ponsel tidak bisa dibuka';
const GENERIC_REASON = 'Terjadi kesalahan saat memulai';

/** The texts of a failure after the app was up (a render error in any screen, an exam's among them). */
const LATER = {
  title: 'Sivtora mengalami kesalahan.',
  reason: 'Terjadi kesalahan di aplikasi',
  advice: 'Tekan Coba lagi untuk memuat ulang Sivtora. Ujian yang sedang berjalan tetap tersimpan.',
} as const;

function causeChain(error: unknown): Error[] {
  const chain: Error[] = [];
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) chain.push(e);
  return chain;
}

/** The advice of the first failure in the cause chain that has one. */
function adviceOf(error: unknown, afterStart: boolean): string {
  const advised = causeChain(error).find((e) => e instanceof AdvisedFailure);
  if (advised instanceof AdvisedFailure) return advised.advice;
  return afterStart ? LATER.advice : GENERIC_ADVICE;
}

/** The Indonesian reason above the advice: the failure's own, else what the chain says failed. */
function reasonOf(error: unknown, afterStart: boolean): string {
  const chain = causeChain(error);
  for (const e of chain) if (e instanceof AdvisedFailure && e.reason !== null) return e.reason;
  if (chain.some((e) => e instanceof DatabaseOpenError)) return DATABASE_REASON;
  return afterStart ? LATER.reason : GENERIC_REASON;
}

function startupFailureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Shown when start-up fails, before any container or provider exists, so it leans on nothing but
 * React Native itself; `afterStart` when the app was already up and a screen failed later. The
 * technical reason sits below the Indonesian text, for whoever helps.
 */
export function StartupFailureScreen({ error, onRetry, afterStart = false }: { error: unknown; onRetry: () => void; afterStart?: boolean }) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {afterStart ? LATER.title : 'Sivtora tidak bisa dimulai.'}
      </Text>
      <Text style={styles.cause}>{reasonOf(error, afterStart)}</Text>
      <Text style={styles.body}>{adviceOf(error, afterStart)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Coba lagi"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Coba lagi</Text>
      </Pressable>
      <Text style={styles.reason} selectable>
        {startupFailureMessage(error)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.base },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { color: palette.white, fontSize: 20, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  cause: { color: palette.white, fontSize: 16, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  body: { color: withAlpha(palette.white, 0.86), fontSize: 15, lineHeight: 22, textAlign: 'center', marginBottom: 20 },
  button: {
    alignSelf: 'center',
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: palette.primary,
    marginBottom: 24,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: palette.onPrimary, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  reason: { color: withAlpha(palette.white, 0.6), fontSize: 12, lineHeight: 18, textAlign: 'center' },
});
