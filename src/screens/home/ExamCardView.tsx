// How one exam of the list looks in a given window with a given time line; `ExamCard` decides when that
// changes.
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Exam } from '@/api/records';
import { windowChipText, type ExamWindow } from '@/exam/examWindow';
import { AppCard, palette, paperIcon, SymbolIcon, withAlpha, type SymbolName } from '@/ui';

import { HOME_TEXTS } from './homeTexts';

export interface ExamCardViewProps {
  exam: Exam;
  window: ExamWindow;
  /** The time line (`windowLabel`); none hides it. */
  label: string | null;
  /** The last refresh got no usable answer: starting needs the network. */
  offline: boolean;
  onStart: (exam: Exam) => void;
}

const LOOK: Readonly<Record<ExamWindow, { icon: SymbolName; tint: string }>> = {
  open: { icon: 'assignment', tint: palette.primary },
  notYetOpen: { icon: 'hourglass-top', tint: palette.warning },
  closed: { icon: 'assignment-turned-in', tint: palette.closed },
};

export function ExamCardView({ exam, window, label, offline, onStart }: ExamCardViewProps) {
  const look = LOOK[window];
  const chip = windowChipText[window];
  return (
    <View style={window === 'closed' && styles.closedCard} testID={`exam-${exam.id}`}>
    <AppCard style={window === 'open' && styles.openCard} contentStyle={styles.content}>
      <View style={styles.top}>
        <View style={[styles.icon, { backgroundColor: withAlpha(look.tint, 0.16) }]}>
          <SymbolIcon name={look.icon} size={26} color={look.tint} />
        </View>
        <View style={styles.titleRow}>
          <View style={styles.titles}>
            <Text variant="titleMedium" style={styles.title} role="heading" aria-level={3}>
              {exam.title}
            </Text>
            {exam.group !== null && exam.group !== '' ? (
              <Text variant="bodyMedium" style={styles.dim}>
                {exam.group}
              </Text>
            ) : null}
          </View>
          <View
            style={[styles.chip, { backgroundColor: withAlpha(look.tint, 0.18), borderColor: withAlpha(look.tint, 0.5) }]}
            accessible
            accessibilityLabel={`Status: ${chip}`}
          >
            <Text variant="labelMedium" style={[styles.chipText, { color: look.tint }]}>
              {chip}
            </Text>
          </View>
        </View>
      </View>

      {label !== null ? (
        <View style={styles.line}>
          <SymbolIcon name={window === 'notYetOpen' ? 'lock-clock' : 'schedule'} size={18} color={withAlpha(palette.white, 0.75)} />
          <Text variant="bodyMedium" style={styles.lineText}>
            {label}
          </Text>
        </View>
      ) : null}

      {window === 'open' ? (
        <View style={styles.startBlock}>
          <Button
            mode="contained"
            icon={paperIcon('play-arrow')}
            disabled={offline}
            onPress={() => onStart(exam)}
            contentStyle={styles.startContent}
            labelStyle={styles.startLabel}
            accessibilityLabel={`${HOME_TEXTS.start} ${exam.title}`}
          >
            {HOME_TEXTS.start}
          </Button>
          {offline ? (
            <View style={styles.line}>
              <SymbolIcon name="wifi-off" size={18} color={palette.alert} />
              <Text variant="bodyMedium" style={styles.lineText}>
                {HOME_TEXTS.needsInternet}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
    </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  openCard: { borderColor: withAlpha(palette.primary, 0.75), borderWidth: 1.5 },
  closedCard: { opacity: 0.55 },
  content: { paddingHorizontal: 16, gap: 12, paddingVertical: 16 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  icon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  // At large font sizes the chip moves under the title instead of squeezing it.
  titleRow: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 8, rowGap: 6 },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 2 },
  title: { fontWeight: '600' },
  dim: { color: withAlpha(palette.white, 0.7) },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontWeight: '700' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineText: { flex: 1, flexShrink: 1, color: withAlpha(palette.white, 0.85) },
  startBlock: { gap: 10 },
  startContent: { minHeight: 48, paddingVertical: 2 },
  startLabel: { fontSize: 16, fontWeight: '700' },
});
