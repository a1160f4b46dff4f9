import { Link } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, ScreenFrame } from '@/ui';

export function NotFoundScreen() {
  return (
    <ScreenFrame title="Halaman tidak ditemukan">
      <View style={styles.body}>
        <Text variant="bodyLarge">Halaman ini tidak ada di Sivtora.</Text>
        <Link href="/exams" replace style={styles.link}>
          <Text variant="labelLarge" style={styles.link}>
            Kembali ke daftar ujian
          </Text>
        </Link>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  link: { color: palette.primary },
});
