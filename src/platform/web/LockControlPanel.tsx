// Floating developer panel of the browser harness: plays the native lock service by hand. Collapses to a
// slim tab in the right margin halfway down, where no screen puts a control (the top bars' buttons and
// the cards stay clear of it on a 360-pixel phone); open, it scrolls within the screen. The panel is a list of sections
// (`LOCK_PANEL_SECTIONS`); a new entry is one more section, built from the pieces exported here.
import { type ComponentType, type ReactNode, useCallback, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { LOCK_EVENT_LABELS, SIMULATED_LOCK_EVENT_KINDS } from './lockEventLabels';
import type { Pbkdf2Mode, SimulatedLockService, SimulatedLockState } from './lockService';

/**
 * Being a Record over Pbkdf2Mode, the table must name every mode or it does not compile.
 * Pbkdf2Section also takes its buttons and their order from these keys. The key null is the string
 * 'null', the name of a mode, and not a null value.
 */
const PBKDF2_LABELS: Record<Pbkdf2Mode, string> = {
  derive: 'Menghitung',
  notImplemented: 'Tidak tersedia',
  null: 'Menjawab null',
};

/**
 * Serves both as a one-shot action and as a choice or toggle. An action leaves active out and is
 * announced as not selected; a choice passes its condition from the service state, so the button
 * keeps no state of its own and lights up only once the service has changed.
 */
export function PanelButton({ label, onPress, active = false, testID, accessibilityLabel }: {
  label: string;
  onPress: () => void;
  active?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected: active }}
      testID={testID}
      style={({ pressed }) => [styles.chip, active && styles.chipActive, pressed && styles.chipPressed]}
    >
      <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Controlled input: the text lives in the calling section, and an edit shows only if onChangeText
 * stores it. The label is not drawn, it only names the field for accessibility, so the visible
 * hint has to come from the placeholder.
 */
export function PanelInput({ value, onChangeText, label, placeholder, testID }: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  placeholder?: string;
  testID?: string;
}) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      style={styles.input}
      accessibilityLabel={label}
      placeholder={placeholder}
      placeholderTextColor="#789"
      testID={testID}
    />
  );
}

export function PanelRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/** What a section gets: the service, its current state and the panel's notice line. */
export interface LockPanelContext {
  service: SimulatedLockService;
  /**
   * The snapshot of the current render. A section changes things through the service and sees the
   * result in the next snapshot, so it must not write to this object.
   */
  state: SimulatedLockState;
  /** Shows a short line at the top of the panel (what just happened, or why nothing did). */
  say(text: string): void;
}

export interface LockPanelSection {
  /**
   * Used as the React key in the panel's list, so it has to be unique among the sections shown
   * together.
   */
  key: string;
  title: string;
  /**
   * Rendered as a component, so it may use hooks and keep its own state. The reference must stay
   * the same between renders: a new function each time would make React remount the section and
   * lose what was typed in it.
   */
  Body: ComponentType<LockPanelContext>;
}

const yesNo = (on: boolean) => (on ? 'ya' : 'tidak');

/**
 * Both buttons write the same boolean, so exactly one of them is lit. They set pinAccepted, the
 * answer to a pin request, and not state.pinned, which the status line and the collapsed tab show.
 */
function PinSection({ service, state }: LockPanelContext) {
  return (
    <PanelRow>
      <PanelButton label="Terima" active={state.pinAccepted} onPress={() => service.setPinAccepted(true)} testID="lock-pin-accept" accessibilityLabel="Sematan berikutnya diterima" />
      <PanelButton label="Tolak" active={!state.pinAccepted} onPress={() => service.setPinAccepted(false)} testID="lock-pin-decline" accessibilityLabel="Sematan berikutnya ditolak" />
    </PanelRow>
  );
}

function EventSection({ service, state, say }: LockPanelContext) {
  const [customKind, setCustomKind] = useState('CUSTOM_EVENT');
  const [detail, setDetail] = useState('');
  // Shared by the preset buttons and the free-text one. A blank kind stops here with a notice;
  // otherwise the event is sent and the notice tells how far it got. The type is trimmed, so '
  // CUSTOM_EVENT ' goes out as 'CUSTOM_EVENT'.
  const emit = (type: string, label: string) => {
    const trimmed = type.trim();
    if (trimmed === '') {
      say('Isi jenis kejadian dulu.');
      return;
    }
    // Taken before the event is sent, so the notice describes the state the event met, even if
    // handling it starts or stops the monitoring.
    const monitoring = state.monitoring;
    // Only a completely empty detail becomes null. It is not trimmed, so a single space is sent as
    // a space.
    const reached = service.emit({ type: trimmed, detail: detail === '' ? null : detail });
    // The missing listener is tested first because it is the stronger reason: with nobody
    // listening, it makes no difference whether a session is running.
    if (reached === 0) say(`${label} (${trimmed}) tidak sampai ke aplikasi: belum ada yang mendengarkan kejadian.`);
    // The real service reports only between an exam's start and stop; outside that there is no session.
    else if (!monitoring) say(`${label} (${trimmed}) dikirim, tetapi tidak ada sesi ujian: layanan kunci belum dimulai oleh ujian.`);
    else say(`${label} (${trimmed}) dikirim ke sesi ujian.`);
  };
  return (
    <>
      <PanelRow>
        {SIMULATED_LOCK_EVENT_KINDS.map((kind) => (
          <PanelButton
            key={kind}
            label={LOCK_EVENT_LABELS[kind]}
            onPress={() => emit(kind, LOCK_EVENT_LABELS[kind])}
            testID={`lock-emit-${kind}`}
            accessibilityLabel={`Kirim ${kind}`}
          />
        ))}
      </PanelRow>
      <PanelRow>
        <PanelInput value={customKind} onChangeText={setCustomKind} label="Jenis kejadian lain" placeholder="jenis" />
        <PanelButton label="Kirim jenis ini" onPress={() => emit(customKind, 'Kejadian')} testID="lock-emit-custom" />
      </PanelRow>
      <PanelInput value={detail} onChangeText={setDetail} label="Keterangan kejadian" placeholder="keterangan (boleh kosong)" />
    </>
  );
}

/**
 * Each button sends the opposite of the value in the current snapshot. The two integrity buttons
 * pass only their own field, so they rely on setIntegrity merging it: toggling rooted must leave
 * developerMode as it was.
 */
function DeviceSection({ service, state }: LockPanelContext) {
  return (
    <PanelRow>
      <PanelButton label={`Layar terbagi: ${yesNo(state.multiWindow)}`} active={state.multiWindow} onPress={() => service.setMultiWindow(!state.multiWindow)} testID="lock-multi-window" />
      <PanelButton label={`Root: ${yesNo(state.integrity.rooted)}`} active={state.integrity.rooted} onPress={() => service.setIntegrity({ rooted: !state.integrity.rooted })} testID="lock-rooted" />
      <PanelButton
        label={`Mode pengembang: ${yesNo(state.integrity.developerMode)}`}
        active={state.integrity.developerMode}
        onPress={() => service.setIntegrity({ developerMode: !state.integrity.developerMode })}
        testID="lock-developer-mode"
      />
    </PanelRow>
  );
}

function Pbkdf2Section({ service, state }: LockPanelContext) {
  return (
    <PanelRow>
      {(Object.keys(PBKDF2_LABELS) as Pbkdf2Mode[]).map((mode) => (
        <PanelButton key={mode} label={PBKDF2_LABELS[mode]} active={state.pbkdf2 === mode} onPress={() => service.setPbkdf2Mode(mode)} testID={`lock-pbkdf2-${mode}`} accessibilityLabel={`pbkdf2 ${PBKDF2_LABELS[mode]}`} />
      ))}
    </PanelRow>
  );
}

/**
 * An empty string stands for an empty clipboard here: it is what the clear button writes and what
 * is shown as '(kosong)'.
 */
function ClipboardSection({ service, state }: LockPanelContext) {
  return (
    <PanelRow>
      <Text style={styles.clipboard} testID="lock-clipboard" numberOfLines={2}>
        {state.clipboard === '' ? '(kosong)' : state.clipboard}
      </Text>
      <PanelButton label="Isi contoh" onPress={() => service.setClipboard('teks jawaban yang disalin')} testID="lock-clipboard-fill" />
      <PanelButton label="Kosongkan" onPress={() => service.setClipboard('')} testID="lock-clipboard-clear" />
    </PanelRow>
  );
}

/**
 * Subscribes by itself because the call log is not part of LockPanelContext. React compares
 * snapshots by identity, so a new call appears only if service.calls is then a different array;
 * pushing into the same one would not redraw the list.
 */
function CallsSection({ service }: LockPanelContext) {
  const subscribe = useCallback((onChange: () => void) => service.subscribe(onChange), [service]);
  const calls = useSyncExternalStore(subscribe, () => service.calls);
  // The last six entries, last one first: of eight calls, indexes 7, 6, 5, 4, 3 and 2 are shown.
  // The slice is a copy, so reversing it leaves the service's own log in order.
  const recent = calls.slice(-6).reverse();
  return (
    <Text style={styles.calls} testID="lock-calls">
      {recent.length === 0 ? '(belum ada)' : recent.map((c) => (c.args === null ? c.method : `${c.method} ${JSON.stringify(c.args)}`)).join('\n')}
    </Text>
  );
}

/** The panel's sections, top to bottom. */
export const LOCK_PANEL_SECTIONS: readonly LockPanelSection[] = [
  { key: 'pin', title: 'Sematan layar berikutnya', Body: PinSection },
  { key: 'events', title: 'Kirim kejadian', Body: EventSection },
  { key: 'device', title: 'Ponsel', Body: DeviceSection },
  { key: 'pbkdf2', title: 'pbkdf2 bawaan', Body: Pbkdf2Section },
  { key: 'clipboard', title: 'Papan klip', Body: ClipboardSection },
  { key: 'calls', title: 'Panggilan terakhir', Body: CallsSection },
];

/**
 * blockScreenshot has three values, and null must not read as 'tidak': it gets a dash, while true
 * and false become 'ya' and 'tidak'. The listener count is reduced to whether there is one at all.
 */
function statusLine(state: SimulatedLockState): string {
  const screenshot = state.blockScreenshot === null ? '—' : yesNo(state.blockScreenshot);
  return [
    `tersemat: ${yesNo(state.pinned)}`,
    `memantau: ${yesNo(state.monitoring)}`,
    `blokir tangkapan layar: ${screenshot}`,
    `kejadian: ${state.eventListeners > 0 ? 'didengarkan' : 'tidak ada pendengar'}`,
  ].join(' · ');
}

interface LockControlPanelProps {
  service: SimulatedLockService;
  initiallyOpen?: boolean;
  /** The sections to show; `LOCK_PANEL_SECTIONS` unless a caller adds its own. */
  sections?: readonly LockPanelSection[];
}

export function LockControlPanel({ service, initiallyOpen = false, sections = LOCK_PANEL_SECTIONS }: LockControlPanelProps) {
  // Kept stable for as long as the service is the same; a new function on each render would make
  // useSyncExternalStore unsubscribe and subscribe again every time.
  const subscribe = useCallback((onChange: () => void) => service.subscribe(onChange), [service]);
  // getState has to return the same object until something changes. A fresh object per call would
  // look like a change at each check and keep the component rendering without end.
  const state = useSyncExternalStore(subscribe, () => service.getState());
  const [open, setOpen] = useState(initiallyOpen);
  // The notice lives here, above the sections, so it survives collapsing the panel. The sections'
  // own fields do not: closing unmounts them, and the custom kind and detail start from their
  // defaults again.
  const [notice, setNotice] = useState('');

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order whether the panel is open or closed.
  if (!open) {
    return (
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Buka panel layanan kunci"
        testID="lock-panel-open"
        style={[styles.tab, state.pinned ? styles.tabPinned : null]}
      >
        {/* One letter a line: the tab fits in the screen's margin. */}
        <Text style={styles.tabText}>{(state.pinned ? 'KUNCI●' : 'KUNCI').split('').join('\n')}</Text>
      </Pressable>
    );
  }

  const context: LockPanelContext = { service, state, say: setNotice };
  return (
    <View style={styles.panel} testID="lock-panel">
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">Layanan kunci (simulasi)</Text>
        <PanelButton label="Sembunyikan" onPress={() => setOpen(false)} testID="lock-panel-close" accessibilityLabel="Sembunyikan panel layanan kunci" />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text style={styles.status} testID="lock-panel-status">
          {statusLine(state)}
        </Text>
        {notice === '' ? null : (
          <Text style={styles.notice} testID="lock-panel-notice" accessibilityLiveRegion="polite" accessibilityRole="alert">
            {notice}
          </Text>
        )}
        {sections.map(({ key, title, Body }) => (
          <View key={key} style={styles.section}>
            <Text style={styles.sectionTitle}>{title}</Text>
            <Body {...context} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** The panel bound to one service, as the platform's `devOverlay`. */
export function lockControlOverlay(service: SimulatedLockService, sections?: readonly LockPanelSection[]): ComponentType {
  function LockControlOverlay() {
    return <LockControlPanel service={service} sections={sections} />;
  }
  return LockControlOverlay;
}

/**
 * The collapsed tab is sized by its text: five letters at line height 9 plus 12 of padding make it
 * 57 high, and the pinned dot adds a line for 66. Its top edge, not its centre, sits at half the
 * screen. The open panel stays 300 wide on a 360-pixel screen, where 96% is about 345; the
 * percentage takes over only below about 312.
 */
const styles = StyleSheet.create({
  tab: {
    position: 'absolute',
    right: 0,
    top: '50%',
    width: 14,
    paddingVertical: 6,
    alignItems: 'center',
    borderTopLeftRadius: 7,
    borderBottomLeftRadius: 7,
    backgroundColor: 'rgba(15, 23, 42, 0.85)',
    zIndex: 1000,
  },
  tabPinned: { backgroundColor: 'rgba(21, 128, 61, 0.9)' },
  tabText: { color: '#fff', fontSize: 8, lineHeight: 9, fontWeight: '700', textAlign: 'center' },
  panel: {
    position: 'absolute',
    right: 8,
    top: 8,
    width: 300,
    maxWidth: '96%',
    maxHeight: '96%',
    borderRadius: 12,
    backgroundColor: 'rgba(15, 23, 42, 0.94)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.2)',
    zIndex: 1000,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 8 },
  title: { color: '#fff', fontWeight: '700', fontSize: 13 },
  // Shrinks to what is left under the header, so a short screen scrolls the sections.
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { padding: 8, paddingTop: 0, gap: 6 },
  status: { color: '#cbd5e1', fontSize: 11 },
  notice: { color: '#fde68a', fontSize: 11, backgroundColor: 'rgba(253, 230, 138, 0.12)', borderRadius: 6, padding: 6 },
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
