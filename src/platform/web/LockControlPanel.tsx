// Floating developer panel of the browser harness: plays the native lock service by hand. Collapses to a
// small tab at the screen edge so it never has to cover the exam page.
import { type ComponentType, type ReactNode, useCallback, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Pbkdf2Mode, SimulatedLockService } from './lockService';

const EVENT_KINDS = [
  'SCREEN_PINNED',
  'SCREEN_PIN_LOST',
  'MULTI_WINDOW',
  'OVERLAY_DETECTED',
  'SCREENSHOT',
  'SCREEN_RECORDING',
  'SCREEN_MIRRORING',
  'APP_BACKGROUND',
] as const;

const PBKDF2_MODES: readonly Pbkdf2Mode[] = ['derive', 'notImplemented', 'null'];

function Chip({ label, onPress, active = false, testID }: { label: string; onPress: () => void; active?: boolean; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      testID={testID}
      style={({ pressed }) => [styles.chip, active && styles.chipActive, pressed && styles.chipPressed]}
    >
      <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
    </Pressable>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

export interface LockControlPanelProps {
  service: SimulatedLockService;
  initiallyOpen?: boolean;
}

export function LockControlPanel({ service, initiallyOpen = false }: LockControlPanelProps) {
  const subscribe = useCallback((onChange: () => void) => service.subscribe(onChange), [service]);
  const state = useSyncExternalStore(subscribe, () => service.getState());
  const calls = useSyncExternalStore(subscribe, () => service.calls);
  const [open, setOpen] = useState(initiallyOpen);
  const [customKind, setCustomKind] = useState('CUSTOM_EVENT');
  const [detail, setDetail] = useState('');

  const emit = (type: string) => {
    const trimmed = type.trim();
    if (trimmed === '') return;
    service.emit({ type: trimmed, detail: detail === '' ? null : detail });
  };

  if (!open) {
    return (
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Open lock service panel"
        testID="lock-panel-open"
        style={[styles.tab, state.pinned ? styles.tabPinned : null]}
      >
        <Text style={styles.tabText}>{state.pinned ? 'LOCK ●' : 'LOCK'}</Text>
      </Pressable>
    );
  }

  const recent = calls.slice(-6).reverse();
  return (
    <View style={styles.panel} testID="lock-panel">
      <View style={styles.header}>
        <Text style={styles.title}>Lock service (simulated)</Text>
        <Chip label="Hide" onPress={() => setOpen(false)} testID="lock-panel-close" />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.status} testID="lock-panel-status">
          {`pinned: ${state.pinned ? 'yes' : 'no'} · monitoring: ${state.monitoring ? 'yes' : 'no'} · blockScreenshot: ${String(state.blockScreenshot)} · events: ${state.eventListeners > 0 ? 'listening' : 'no listener'}`}
        </Text>

        <Section title="Next screen pin">
          <Chip label="Accept" active={state.pinAccepted} onPress={() => service.setPinAccepted(true)} testID="lock-pin-accept" />
          <Chip label="Decline" active={!state.pinAccepted} onPress={() => service.setPinAccepted(false)} testID="lock-pin-decline" />
        </Section>

        <Section title="Raise event">
          {EVENT_KINDS.map((kind) => (
            <Chip key={kind} label={kind} onPress={() => emit(kind)} testID={`lock-emit-${kind}`} />
          ))}
        </Section>
        <View style={styles.row}>
          <TextInput value={customKind} onChangeText={setCustomKind} style={styles.input} accessibilityLabel="Custom event kind" placeholder="kind" placeholderTextColor="#789" />
          <Chip label="Raise custom" onPress={() => emit(customKind)} testID="lock-emit-custom" />
        </View>
        <TextInput value={detail} onChangeText={setDetail} style={styles.input} accessibilityLabel="Event detail" placeholder="detail (optional)" placeholderTextColor="#789" />

        <Section title="Device">
          <Chip label={`Multi-window ${state.multiWindow ? 'on' : 'off'}`} active={state.multiWindow} onPress={() => service.setMultiWindow(!state.multiWindow)} testID="lock-multi-window" />
          <Chip label={`Rooted ${state.integrity.rooted ? 'yes' : 'no'}`} active={state.integrity.rooted} onPress={() => service.setIntegrity({ rooted: !state.integrity.rooted })} testID="lock-rooted" />
          <Chip
            label={`Developer mode ${state.integrity.developerMode ? 'yes' : 'no'}`}
            active={state.integrity.developerMode}
            onPress={() => service.setIntegrity({ developerMode: !state.integrity.developerMode })}
            testID="lock-developer-mode"
          />
        </Section>

        <Section title="Native pbkdf2">
          {PBKDF2_MODES.map((mode) => (
            <Chip key={mode} label={mode} active={state.pbkdf2 === mode} onPress={() => service.setPbkdf2Mode(mode)} testID={`lock-pbkdf2-${mode}`} />
          ))}
        </Section>

        <Section title="Clipboard">
          <Text style={styles.clipboard} testID="lock-clipboard" numberOfLines={2}>
            {state.clipboard === '' ? '(empty)' : state.clipboard}
          </Text>
          <Chip label="Put sample" onPress={() => service.setClipboard('copied answer text')} testID="lock-clipboard-fill" />
          <Chip label="Clear" onPress={() => service.setClipboard('')} testID="lock-clipboard-clear" />
        </Section>

        <Section title="Recent calls">
          <Text style={styles.calls} testID="lock-calls">
            {recent.length === 0 ? '(none)' : recent.map((c) => (c.args === null ? c.method : `${c.method} ${JSON.stringify(c.args)}`)).join('\n')}
          </Text>
        </Section>
      </ScrollView>
    </View>
  );
}

/** The panel bound to one service, as the platform's `devOverlay`. */
export function lockControlOverlay(service: SimulatedLockService): ComponentType {
  function LockControlOverlay() {
    return <LockControlPanel service={service} />;
  }
  return LockControlOverlay;
}

const styles = StyleSheet.create({
  tab: {
    position: 'absolute',
    right: 0,
    top: 120,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderTopLeftRadius: 10,
    borderBottomLeftRadius: 10,
    backgroundColor: 'rgba(15, 23, 42, 0.85)',
    zIndex: 1000,
  },
  tabPinned: { backgroundColor: 'rgba(21, 128, 61, 0.9)' },
  tabText: { color: '#fff', fontSize: 11, fontWeight: '700' },
  panel: {
    position: 'absolute',
    right: 8,
    top: 60,
    width: 300,
    maxHeight: '80%',
    borderRadius: 12,
    backgroundColor: 'rgba(15, 23, 42, 0.94)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.2)',
    zIndex: 1000,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 8 },
  title: { color: '#fff', fontWeight: '700', fontSize: 13 },
  body: { flexGrow: 0 },
  bodyContent: { padding: 8, paddingTop: 0, gap: 6 },
  status: { color: '#cbd5e1', fontSize: 11 },
  section: { gap: 4 },
  sectionTitle: { color: '#94a3b8', fontSize: 11, fontWeight: '600', marginTop: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, alignItems: 'center' },
  chip: { paddingVertical: 4, paddingHorizontal: 8, borderRadius: 8, backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  chipActive: { backgroundColor: '#4ADE80' },
  chipPressed: { opacity: 0.6 },
  chipText: { color: '#e2e8f0', fontSize: 11 },
  chipTextActive: { color: '#052E16', fontWeight: '700' },
  input: {
    flexGrow: 1,
    minWidth: 120,
    color: '#fff',
    fontSize: 12,
    paddingVertical: 4,
    paddingHorizontal: 6,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.25)',
  },
  clipboard: { color: '#fff', fontSize: 11, width: '100%' },
  calls: { color: '#cbd5e1', fontSize: 10, fontFamily: 'monospace' },
});
