// The exam screen's one-line bar: the exam's title, the server time, the signal and the battery, and
// the reload and exit buttons (both off once the session has finished).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import { EXAM_SCREEN_TEXTS } from '@/exam/texts';

const EXAM_TOP_BAR_HEIGHT = 40;

interface ExamTopBarProps {
  title: string;
  /** The server time, "HH.mm". */
  time: string;
  online: boolean;
  battery: { level: number; charging: boolean } | null;
  finished: boolean;
  onReload: () => void;
  onExit: () => void;
}

function batteryIcon(level: number, charging: boolean): keyof typeof MaterialIcons.glyphMap {
  if (charging) return 'battery-charging-full';
  return level <= 15 ? 'battery-alert' : 'battery-full';
}

export function ExamTopBar({ title, time, online, battery, finished, onReload, onExit }: ExamTopBarProps) {
  const theme = useTheme();
  const batteryLabel =
    battery === null ? null : `${EXAM_SCREEN_TEXTS.battery} ${battery.level}%${battery.charging ? ', ' + EXAM_SCREEN_TEXTS.charging : ''}`;
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.elevation.level1 }]}>
      <Text variant="labelLarge" numberOfLines={2} ellipsizeMode="tail" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="labelLarge" style={styles.time} accessibilityLabel={`${EXAM_SCREEN_TEXTS.serverTime} ${time}`}>
        {time}
      </Text>
      <MaterialIcons
        name={online ? 'signal-cellular-4-bar' : 'signal-cellular-off'}
        size={18}
        color={online ? theme.colors.onSurface : theme.colors.error}
        accessibilityLabel={online ? EXAM_SCREEN_TEXTS.online : EXAM_SCREEN_TEXTS.offline}
        accessible
        style={styles.icon}
      />
      {battery === null ? null : (
        <View style={styles.battery} accessible accessibilityLabel={batteryLabel ?? undefined}>
          <MaterialIcons name={batteryIcon(battery.level, battery.charging)} size={18} color={theme.colors.onSurface} />
          <Text variant="labelMedium">{battery.level}%</Text>
        </View>
      )}
      <Tooltip title={EXAM_SCREEN_TEXTS.reload}>
        <IconButton icon="refresh" size={20} style={styles.button} disabled={finished} onPress={onReload} accessibilityLabel={EXAM_SCREEN_TEXTS.reload} />
      </Tooltip>
      <Tooltip title={EXAM_SCREEN_TEXTS.exit}>
        <IconButton icon="logout" size={20} style={styles.button} disabled={finished} onPress={onExit} accessibilityLabel={EXAM_SCREEN_TEXTS.exit} />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: EXAM_TOP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  title: { flex: 1, fontWeight: '600', lineHeight: 16 },
  time: { marginLeft: 8, fontVariant: ['tabular-nums'] },
  icon: { marginLeft: 8 },
  battery: { flexDirection: 'row', alignItems: 'center', marginLeft: 6 },
  button: { margin: 0, width: 36, height: 36 },
});
