// "/activate": a code is scanned or typed, and the school or the student is confirmed. The state machine
// is ActivationController's; this file only draws it. The guard leaves the screen once a token is stored.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, HelperText, Surface, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { ErrorCode } from '@/api/errorCodes';
import type { ServerError } from '@/api/errors';
import { ActivationController, activationView, asksIdentity, type ActivationState } from '@/enrolment/activationController';
import { AppDivider, AppTextField, type AppTextFieldProps, FrostedPanel, Logo, palette, paperIcon, SymbolIcon, withAlpha } from '@/ui';
import { useContainer, useProviderState } from '@/ui/container';
import { studentInitial } from '@/ui/studentInitial';
import { useNavigatingPress } from '@/ui/useNavigatingPress';

import { EnrolmentFooter } from './EnrolmentFooter';

const ACTIVATION_SCREEN_TEXTS = {
  title: 'Sivtora',
  caption: 'MANAGED EXAM BROWSER',
  cardMoved: 'Kartu ini sudah dipakai di ponsel lain.',
  cardInvalid: 'Kartu ini sudah tidak berlaku. Minta kartu baru ke admin sekolah.',
  scanPrompt: 'Pindai QR di kartu ujianmu untuk masuk.',
  scan: 'Scan kartu ujian',
  orType: 'atau ketik kode',
  codeLabel: 'Kode kartu atau key',
  codeHelp: 'Kode di bawah QR kartu, atau key sekolah dari pengawas.',
  codeHint: 'XC-XXXX-XXXX-XXXX-XXXX',
  typeCode: 'Ketik kode',
  next: 'Lanjut',
  school: 'Sekolah',
  changeKey: 'Ganti key',
  name: 'Nama lengkap',
  className: 'Kelas',
  activate: 'Aktifkan',
  confirmTitle: 'Benar ini kamu?',
  confirm: 'Benar, ini saya',
  notMe: 'Bukan saya',
} as const;

const CODE_MAX_LENGTH = 32;
const NAME_MAX_LENGTH = 80;
const CLASS_MAX_LENGTH = 20;

/** The banner text for a card error: the service's own message, else one by code. */
function cardErrorText(error: ServerError): string {
  if (error.message !== '') return error.message;
  return error.code === ErrorCode.CARD_MOVED ? ACTIVATION_SCREEN_TEXTS.cardMoved : ACTIVATION_SCREEN_TEXTS.cardInvalid;
}

/** Every word starts with a capital letter; the rest stays as typed. */
function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\p{Ll})/gu, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

export function ActivationScreen() {
  const container = useContainer();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [controller] = useState(
    () =>
      new ActivationController({
        service: container.activationServiceProvider,
        cardError: container.cardErrorProvider,
        pendingCode: container.pendingCodeProvider,
        openScanner: () => {
          const result = container.scanChannelProvider.open();
          router.push('/activate/scan');
          return result;
        },
        afterFrame: (callback) => requestAnimationFrame(() => callback()),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const state = useStore(controller.store);
  const cardError = useProviderState(container.cardErrorProvider, (s) => s.value);
  const theme = useTheme();
  const view = activationView(state);
  const scroll = useRef<ScrollView>(null);

  return (
    <ScrollView
      ref={scroll}
      style={styles.scroll}
      contentContainerStyle={[styles.page, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 8 }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <View style={styles.main}>
          <View style={styles.header}>
            <Logo size={112} glow />
            <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
              {ACTIVATION_SCREEN_TEXTS.title}
            </Text>
            <Text variant="labelSmall" style={styles.caption}>
              {ACTIVATION_SCREEN_TEXTS.caption}
            </Text>
          </View>

          {cardError !== null && state.checkResult === null ? (
            <View
              style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              <SymbolIcon name="info-outline" size={22} color={theme.colors.onErrorContainer} />
              <Text variant="bodyMedium" style={[styles.bannerText, { color: theme.colors.onErrorContainer }]}>
                {cardErrorText(cardError)}
              </Text>
            </View>
          ) : null}

          <FrostedPanel padding={20}>
            {view === 'entry' ? <EntryView controller={controller} state={state} /> : null}
            {view === 'school' ? <SchoolView controller={controller} state={state} /> : null}
            {view === 'student' ? <StudentView controller={controller} state={state} /> : null}
          </FrostedPanel>
          {state.generalError !== null ? (
            <Text
              variant="bodyMedium"
              style={[styles.generalError, { color: theme.colors.error }]}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              // Below the panel it may start under the fold (a small phone, the keyboard up): bring it up.
              onLayout={() => scroll.current?.scrollToEnd({ animated: true })}
            >
              {state.generalError}
            </Text>
          ) : null}
        </View>
        <EnrolmentFooter readinessEntry />
      </View>
    </ScrollView>
  );
}

interface ViewProps {
  controller: ActivationController;
  state: ActivationState;
}

function EntryView({ controller, state }: ViewProps) {
  const { busy } = state;
  const theme = useTheme();
  const navigatingPress = useNavigatingPress();
  return (
    <View style={styles.stack}>
      <Text variant="bodyLarge" style={styles.centred}>
        {ACTIVATION_SCREEN_TEXTS.scanPrompt}
      </Text>
      <Button
        mode="contained"
        icon={({ color, size }) => <SymbolIcon name="qr-code-scanner" size={size + 2} color={color} />}
        onPress={() => navigatingPress(() => void controller.scan())}
        disabled={busy}
        contentStyle={styles.scanButton}
        labelStyle={styles.scanLabel}
        accessibilityLabel={ACTIVATION_SCREEN_TEXTS.scan}
      >
        {ACTIVATION_SCREEN_TEXTS.scan}
      </Button>
      <View style={styles.divider}>
        <AppDivider style={styles.dividerLine} />
        <Text variant="labelMedium" style={styles.dividerText}>
          {ACTIVATION_SCREEN_TEXTS.orType}
        </Text>
        <AppDivider style={styles.dividerLine} />
      </View>
      <View>
        <AppTextField
          label={ACTIVATION_SCREEN_TEXTS.codeLabel}
          accessibilityLabel={ACTIVATION_SCREEN_TEXTS.codeLabel}
          placeholder={ACTIVATION_SCREEN_TEXTS.codeHint}
          value={state.codeText}
          onChangeText={(text) => controller.changeCode(text.toUpperCase())}
          onSubmitEditing={() => void controller.check()}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          maxLength={CODE_MAX_LENGTH}
          returnKeyType="go"
          disabled={busy}
          error={state.fieldError !== null}
          // The icon is a button that puts the cursor in the field: it needs a name of its own.
          left={<TextInput.Icon icon={paperIcon('vpn-key')} accessibilityLabel={ACTIVATION_SCREEN_TEXTS.typeCode} />}
          right={
            busy ? (
              <TextInput.Icon
                icon={() => <ActivityIndicator size={18} color={theme.colors.primary} />}
                accessibilityLabel="Memeriksa kode"
              />
            ) : undefined
          }
        />
        <HelperText
          type={state.fieldError !== null ? 'error' : 'info'}
          visible
          numberOfLines={2}
          style={styles.helper}
        >
          {state.fieldError ?? ACTIVATION_SCREEN_TEXTS.codeHelp}
        </HelperText>
      </View>
      <Button
        mode="contained-tonal"
        onPress={() => void controller.check()}
        disabled={busy}
        contentStyle={styles.button48}
        accessibilityLabel={ACTIVATION_SCREEN_TEXTS.next}
      >
        {ACTIVATION_SCREEN_TEXTS.next}
      </Button>
    </View>
  );
}

function SchoolView({ controller, state }: ViewProps) {
  const { busy } = state;
  const theme = useTheme();
  const identity = asksIdentity(state);
  return (
    <View style={styles.stack}>
      <Surface elevation={1} style={styles.tile}>
        <SymbolIcon name="verified" size={28} color={theme.colors.primary} />
        <View style={styles.tileText}>
          <Text variant="titleMedium" numberOfLines={2}>
            {state.checkResult?.school.name}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {ACTIVATION_SCREEN_TEXTS.school}
          </Text>
        </View>
        <Button mode="text" compact onPress={() => controller.reset()} disabled={busy} accessibilityLabel={ACTIVATION_SCREEN_TEXTS.changeKey}>
          {ACTIVATION_SCREEN_TEXTS.changeKey}
        </Button>
      </Surface>
      {identity ? (
        <>
          <IdentityField
            label={ACTIVATION_SCREEN_TEXTS.name}
            errorText={state.nameError}
            value={state.nameText}
            onChangeText={(text) => controller.changeName(capitaliseWords(text))}
            autoCapitalize="words"
            autoComplete="name"
            maxLength={NAME_MAX_LENGTH}
            returnKeyType="next"
            disabled={busy}
          />
          <IdentityField
            label={ACTIVATION_SCREEN_TEXTS.className}
            errorText={state.classError}
            value={state.classText}
            onChangeText={(text) => controller.changeClass(text.toUpperCase())}
            onSubmitEditing={() => void controller.activate()}
            autoCapitalize="characters"
            autoCorrect={false}
            maxLength={CLASS_MAX_LENGTH}
            returnKeyType="done"
            disabled={busy}
          />
        </>
      ) : null}
      <ActivateButton label={ACTIVATION_SCREEN_TEXTS.activate} busy={busy} onPress={() => void controller.activate()} />
    </View>
  );
}

/** The button that sends the activation: a spinner in place of its label while the request runs. */
function ActivateButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      loading={busy}
      contentStyle={styles.button48}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? '' : label}
    </Button>
  );
}

/** A labelled field of the student's own with its error, if any, below it. */
function IdentityField({ label, errorText, ...field }: AppTextFieldProps & { label: string; errorText: string | null }) {
  return (
    <View>
      <AppTextField {...field} label={label} accessibilityLabel={label} error={errorText !== null} />
      {errorText !== null ? (
        <HelperText type="error" visible>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

function StudentView({ controller, state }: ViewProps) {
  const { busy } = state;
  const student = state.checkResult?.student;
  const theme = useTheme();
  if (!student) return null;
  const initial = studentInitial(student.name);
  const nis = student.nis !== null && student.nis !== '' ? ` · NIS ${student.nis}` : '';
  return (
    <View style={styles.stack}>
      <Text variant="titleLarge" style={[styles.centred, styles.bold]} accessibilityRole="header">
        {ACTIVATION_SCREEN_TEXTS.confirmTitle}
      </Text>
      <Surface elevation={1} style={styles.studentPanel}>
        {initial === '' ? (
          <Avatar.Icon size={56} icon={paperIcon('person')} />
        ) : (
          <Avatar.Text
            size={56}
            label={initial}
            style={{ backgroundColor: theme.colors.primaryContainer }}
            color={theme.colors.onPrimaryContainer}
          />
        )}
        <Text variant="titleLarge" style={[styles.centred, styles.bold]}>
          {student.name}
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, styles.muted]}>
          {`Kelas ${student.className}${nis}`}
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          {state.checkResult?.school.name}
        </Text>
      </Surface>
      <ActivateButton label={ACTIVATION_SCREEN_TEXTS.confirm} busy={busy} onPress={() => void controller.activate()} />
      <Button mode="text" onPress={() => controller.reset()} disabled={busy} accessibilityLabel={ACTIVATION_SCREEN_TEXTS.notMe}>
        {ACTIVATION_SCREEN_TEXTS.notMe}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  page: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 20 },
  column: { flexGrow: 1, width: '100%', maxWidth: 420 },
  main: { flexGrow: 1, justifyContent: 'center', paddingBottom: 16 },
  header: { alignItems: 'center', marginBottom: 24 },
  title: { fontWeight: '700', marginTop: 16 },
  caption: { letterSpacing: 3, opacity: 0.75, marginTop: 4 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, marginBottom: 16 },
  bannerText: { flex: 1 },
  stack: { gap: 16 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  muted: { opacity: 0.75 },
  scanButton: { height: 56 },
  scanLabel: { fontSize: 16 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dividerLine: { flex: 1 },
  dividerText: { opacity: 0.75 },
  helper: { paddingHorizontal: 4 },
  button48: { height: 48 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: withAlpha(palette.white, 0.08),
  },
  tileText: { flex: 1 },
  studentPanel: {
    alignItems: 'center',
    gap: 6,
    paddingVertical: 20,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: withAlpha(palette.white, 0.08),
  },
  generalError: { textAlign: 'center', marginTop: 16 },
});
