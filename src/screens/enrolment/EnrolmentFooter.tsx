// The caption and privacy link at the foot of the activation and home screens; before enrolment also
// the way to the readiness check (enrolled phones reach it from the home menu).
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { palette, paperIcon, withAlpha } from '@/ui';
import { useContainer } from '@/ui/container';

import { openOutside } from './externalPage';

export function EnrolmentFooter({ readinessEntry = false }: { readinessEntry?: boolean }) {
  const { platform, publicPagesProvider } = useContainer();
  const router = useRouter();
  const openPrivacy = useCallback(
    () => void openOutside(platform.urlLauncher, publicPagesProvider.privacyPage),
    [platform, publicPagesProvider],
  );
  return (
    <View style={styles.footer}>
      <Text style={styles.caption}>Sivtora is a free Managed Exam Browser</Text>
      <Button
        mode="text"
        compact
        onPress={openPrivacy}
        textColor={withAlpha(palette.white, 0.7)}
        labelStyle={styles.link}
        accessibilityLabel="Kebijakan Privasi"
        accessibilityHint="Membuka halaman di browser"
      >
        Kebijakan Privasi
      </Button>
      {readinessEntry ? (
        <Button
          mode="text"
          compact
          icon={paperIcon('fact-check')}
          onPress={() => router.push('/readiness')}
          textColor={withAlpha(palette.white, 0.7)}
          labelStyle={styles.link}
          accessibilityLabel="Cek kesiapan ponsel"
        >
          Cek kesiapan ponsel
        </Button>
      ) : null}
    </View>
  );
}

const small = { fontSize: 12, lineHeight: 18 } as const;

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: 8 },
  caption: { ...small, color: withAlpha(palette.white, 0.7), textAlign: 'center' },
  link: { ...small, marginVertical: 4 },
});
