// The exam list at "/exams": whose phone this is, the school's announcement and today's exams by the
// server clock. Drawn entirely from the configuration state and the one-second clock; it keeps the
// configuration fresh while shown and works offline from the cached one. The list is virtualised and
// only the pieces that show the time follow the clock, so a school's whole year of exams stays idle.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { useStore } from 'zustand';

import type { DateTime } from '@/api/dateTime';
import { userMessage } from '@/api/errors';
import type { DeviceProfile, Exam, SivtoraConfig } from '@/api/records';
import { debugLog, describeError } from '@/core/log';
import { switchEnrolment } from '@/enrolment/switchEnrolment';
import { useLatest } from '@/platform/shared/useLatest';
import { AboutDialog } from '@/screens/enrolment/AboutDialog';
import { EnrolmentFooter } from '@/screens/enrolment/EnrolmentFooter';
import { AppCard, AppMenu, Logo, palette, paperIcon, ScreenFrame, SymbolIcon, useMounted, withAlpha } from '@/ui';
import { useContainer, useProviderState, useServerTime } from '@/ui/container';
import { studentInitial } from '@/ui/studentInitial';
import { useNavigatingPress } from '@/ui/useNavigatingPress';

import { ExamCard } from './ExamCard';
import { refreshConfig, startHomeRefresh } from './homeRefresh';
import {
  examCount,
  HOME_TEXTS,
  homeTexts,
  isCardMode,
  offlineText,
  studentDetails,
} from './homeTexts';
import { examListDate } from './listDate';

const NO_IDS: readonly string[] = [];

export function HomeScreen() {
  const container = useContainer();
  const { schoolConfigProvider, platform, timers } = container;
  const config = useProviderState(schoolConfigProvider, (s) => s.config);
  const offline = useProviderState(schoolConfigProvider, (s) => s.offline);
  const lastSyncedAt = useProviderState(schoolConfigProvider, (s) => s.lastSyncedAt);
  const refusal = useProviderState(schoolConfigProvider, (s) => s.refusal);
  const sync = useCallback(() => schoolConfigProvider.sync(), [schoolConfigProvider]);

  useEffect(() => {
    // Right after the first frame: the once-per-process root check, and a refresh.
    void container.integrityCheckProvider.run();
    void refreshConfig(sync);
    return startHomeRefresh({
      sync,
      syncing: () => schoolConfigProvider.syncing,
      lifecycle: platform.lifecycle,
      timers,
      online: container.connectivityProvider,
    });
  }, [container, sync, schoolConfigProvider, platform.lifecycle, timers]);

  if (config === null) {
    // A refusal by the service ends the first load as surely as no network does.
    const failed = refusal !== null || offline;
    return (
      <ScreenFrame>
        {failed ? <LoadFailed sync={sync} reason={refusal === null ? null : userMessage(refusal)} /> : <FirstLoad />}
      </ScreenFrame>
    );
  }
  return <ExamList config={config} offline={offline} lastSyncedAt={lastSyncedAt} sync={sync} />;
}

/** A refresh the student asked for, and whether it still runs: the pull indicator, the retry button. */
function useAskedRefresh(sync: () => Promise<void>): [busy: boolean, refresh: () => void] {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const refresh = () => {
    setBusy(true);
    void refreshConfig(sync).finally(() => {
      if (isMounted()) setBusy(false);
    });
  };
  return [busy, refresh];
}

interface ExamListProps {
  config: SivtoraConfig;
  offline: boolean;
  lastSyncedAt: DateTime | null;
  sync: () => Promise<void>;
}

function ExamList({ config, offline, lastSyncedAt, sync }: ExamListProps) {
  const router = useRouter();
  const navigatingPress = useNavigatingPress();
  const doneExamIds = useStore(useContainer().examSessionProvider.store, (s) => s.doneExamIds ?? NO_IDS);
  const [pulling, pull] = useAskedRefresh(sync);
  const cardMode = isCardMode(config.device);
  const texts = homeTexts(cardMode);
  const announcement = config.settings.announcement?.trim() ?? '';

  // One function for every card and every render, so a card redraws only for its own sake.
  const latestStart = useLatest((exam: Exam) => navigatingPress(() => router.push(`/prepare/${encodeURIComponent(exam.id)}`)));
  const start = useCallback((exam: Exam) => latestStart.current(exam), [latestStart]);
  const renderExam = useCallback(
    ({ item }: { item: Exam }) => (
      <View style={styles.column}>
        <ExamCard exam={item} offline={offline} done={doneExamIds.includes(item.id)} onStart={start} />
      </View>
    ),
    [offline, start, doneExamIds],
  );
  const cardState = useMemo(() => ({ offline, doneExamIds }), [offline, doneExamIds]);

  const header = (
    <View style={styles.column}>
      <Header config={config} switchEntry={texts.switchEntry} />
      <StudentCard profile={config.device} cardMode={cardMode} />

      {offline ? (
        <View style={styles.offline} accessibilityLiveRegion="polite">
          <SymbolIcon name="cloud-off" size={20} color={palette.danger} />
          <Text variant="bodyMedium" style={styles.offlineText}>
            {offlineText(lastSyncedAt)}
          </Text>
        </View>
      ) : null}

      {announcement !== '' ? (
        <AppCard contentStyle={styles.announcement}>
          <SymbolIcon name="campaign" size={26} color={palette.warning} />
          <View style={styles.grow}>
            <Text variant="titleSmall" style={styles.bold}>
              {HOME_TEXTS.announcement}
            </Text>
            <Text variant="bodyMedium" style={styles.announcementText}>
              {announcement}
            </Text>
          </View>
        </AppCard>
      ) : null}

      <View style={styles.listHeader}>
        <View style={styles.grow}>
          <Text variant="titleLarge" style={styles.bold} role="heading" aria-level={2}>
            {texts.listTitle}
          </Text>
          {cardMode ? <ListDate timezone={config.settings.timezone} /> : null}
        </View>
        {config.exams.length > 0 ? (
          <View style={styles.countBadge}>
            <Text variant="labelLarge" style={styles.countText}>
              {examCount(config.exams.length)}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );

  return (
    <ScreenFrame>
      <FlatList
        data={config.exams}
        // Ids are the server's; an index keeps two entries with one id apart.
        keyExtractor={(exam, index) => `${index}:${exam.id}`}
        renderItem={renderExam}
        // The list redraws its cells for `data` and this only: what the cards read beyond their exam.
        extraData={cardState}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={[styles.column, styles.empty]}>
            <SymbolIcon name="event" size={44} color={withAlpha(palette.white, 0.6)} />
            <Text variant="bodyLarge" style={[styles.dim, styles.centred]}>
              {texts.empty}
            </Text>
          </View>
        }
        // The footer takes what the list leaves of the screen and sits at its bottom.
        ListFooterComponent={<EnrolmentFooter />}
        ListFooterComponentStyle={styles.footer}
        contentContainerStyle={styles.scroll}
        // Cards grow with the font size, so their heights are measured, not computed; a few screens
        // around the visible one are kept drawn for a quick scroll.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} tintColor={palette.primary} colors={[palette.primary]} />}
      />
    </ScreenFrame>
  );
}

/** Today's date in the school's zone, redrawn only when the day changes. */
function ListDate({ timezone }: { timezone: string | null }) {
  const date = useServerTime((now) => examListDate(now, timezone));
  return (
    <Text variant="bodyMedium" style={styles.dim}>
      {date}
    </Text>
  );
}

function Header({ config, switchEntry }: { config: SivtoraConfig; switchEntry: string }) {
  const container = useContainer();
  const router = useRouter();
  const [aboutOpen, setAboutOpen] = useState(false);
  return (
    <View style={styles.header}>
      <View accessible role="img" accessibilityLabel="Logo Sivtora">
        <Logo size={40} />
      </View>
      <View style={styles.grow}>
        <Text variant="titleMedium" style={styles.bold} numberOfLines={2} ellipsizeMode="tail" role="heading" aria-level={1}>
          {config.school.name}
        </Text>
        <Text variant="bodySmall" style={styles.dim}>
          {HOME_TEXTS.product}
        </Text>
      </View>
      <AppMenu
        anchor={(open) => (
          <IconButton icon={paperIcon('more-vert')} onPress={open} accessibilityLabel={HOME_TEXTS.menu} iconColor={palette.white} />
        )}
        entries={[
          { title: HOME_TEXTS.about, onPress: () => setAboutOpen(true) },
          { title: HOME_TEXTS.readiness, onPress: () => router.push('/readiness') },
          {
            title: switchEntry,
            // Asks the supervisor (PIN or confirmation) and shows its own failures.
            onPress: () =>
              void switchEnrolment(container, config).catch((error: unknown) =>
                debugLog.warn(`switch enrolment: ${describeError(error)}`),
              ),
          },
        ]}
      />
      <AboutDialog visible={aboutOpen} onDismiss={() => setAboutOpen(false)} />
    </View>
  );
}

function StudentCard({ profile, cardMode }: { profile: DeviceProfile; cardMode: boolean }) {
  const name = profile.studentName;
  if (name === null || name === '') return null;
  const initial = studentInitial(name);
  const details = studentDetails(profile);
  return (
    <AppCard contentStyle={styles.student}>
      <View style={styles.avatar}>
        {initial === '' ? (
          <SymbolIcon name="person" size={28} color={palette.onPrimary} />
        ) : (
          <Text variant="titleLarge" style={styles.avatarText} aria-hidden>
            {initial}
          </Text>
        )}
      </View>
      <View style={styles.grow}>
        <Text variant="titleMedium" style={styles.bold}>
          {name}
        </Text>
        {details !== '' ? (
          <Text variant="bodyMedium" style={styles.dim}>
            {details}
          </Text>
        ) : null}
      </View>
      {cardMode ? <SymbolIcon name="badge" size={26} color={palette.primary} label="Kartu ujian" /> : null}
    </AppCard>
  );
}

/** `reason` is the service's refusal; none means the network failed. */
function LoadFailed({ sync, reason }: { sync: () => Promise<void>; reason: string | null }) {
  const [busy, retry] = useAskedRefresh(sync);
  return (
    <View style={styles.centre}>
      <AppCard contentStyle={styles.failed} style={styles.failedCard}>
        <SymbolIcon name={reason === null ? 'cloud-off' : 'warning-amber'} size={44} color={palette.danger} />
        <Text variant="titleMedium" style={[styles.bold, styles.centred]}>
          {HOME_TEXTS.loadFailedTitle}
        </Text>
        <Text variant="bodyMedium" style={[styles.dim, styles.centred]}>
          {reason ?? HOME_TEXTS.loadFailedBody}
        </Text>
        <Button mode="contained" onPress={retry} loading={busy} disabled={busy} accessibilityLabel={HOME_TEXTS.retry}>
          {HOME_TEXTS.retry}
        </Button>
      </AppCard>
    </View>
  );
}

function FirstLoad() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={palette.primary} accessibilityLabel={HOME_TEXTS.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  footer: { flexGrow: 1, justifyContent: 'flex-end', paddingTop: 16 },
  grow: { flex: 1, flexShrink: 1 },
  bold: { fontWeight: '700' },
  dim: { color: withAlpha(palette.white, 0.7) },
  centred: { textAlign: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  student: { paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 16 },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarText: { color: palette.onPrimary, fontWeight: '700' },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    marginBottom: 12,
    backgroundColor: withAlpha(palette.offline, 0.16),
    borderWidth: 1,
    borderColor: withAlpha(palette.offline, 0.45),
  },
  offlineText: { flex: 1, flexShrink: 1, color: palette.onOffline },
  announcement: { paddingHorizontal: 16, flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 16 },
  announcementText: { color: withAlpha(palette.white, 0.9), marginTop: 2 },
  listHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8, marginBottom: 12 },
  countBadge: {
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: withAlpha(palette.primary, 0.18),
    borderWidth: 1,
    borderColor: withAlpha(palette.primary, 0.45),
  },
  countText: { color: palette.primary, fontWeight: '700' },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedCard: { width: '100%', maxWidth: 440 },
  failed: { paddingHorizontal: 16, alignItems: 'center', gap: 12, paddingVertical: 24 },
});
