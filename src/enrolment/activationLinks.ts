// Activation links (sivtora://activate?card=… or ?key=…) for the whole life of the app: the link that
// launched it and every later one. Not enrolled: the code goes to the activation screen. Enrolled with
// a card link: the offer to switch student. Otherwise a hint where switching lives.
import type { SivtoraConfig } from '@/api/records';
import type { ConfirmPresenter } from '@/core/confirmPresenter';
import { debugLog, describeError } from '@/core/log';
import type { ValueNotifier } from '@/core/notifier';
import type { IncomingLinks } from '@/platform/types';

import { parseActivationLink, type EnrolmentCode } from './enrolmentCode';
import type { SwitchGuard } from './switchEnrolment';

const LINK_TEXTS = {
  offerTitle: 'Ganti siswa',
  offerMessage: 'Ponsel ini sedang dipakai siswa lain. Ganti ke kartu yang baru dipindai? Perlu PIN pengawas.',
  // A phone enrolled with a school key has no student to name.
  offerMessageByKey: 'Ponsel ini terdaftar dengan key sekolah. Ganti ke kartu yang baru dipindai? Perlu PIN pengawas.',
  offerConfirm: 'Ganti siswa',
  offerCancel: 'Batal',
  enrolledByCard: 'Ponsel ini sudah aktif. Untuk berganti siswa, pakai menu Ganti siswa.',
  enrolledByKey: 'Ponsel ini sudah aktif. Untuk pindah sekolah, pakai menu Ganti sekolah.',
} as const;


interface ActivationLinkDependencies {
  readonly links: IncomingLinks;
  readonly deviceToken: { readonly token: string | null };
  readonly pendingCode: ValueNotifier<EnrolmentCode | null>;
  /** Whether an exam session is running (links are ignored then). */
  readonly examRunning: () => boolean;
  /** Whether "Mulai ujian" waits for its start; a switch is never begun then. */
  readonly examStarting: () => boolean;
  /** Calls `shown` whenever an exam session appears; answers what stops that. */
  readonly onExamShown: (shown: () => void) => () => void;
  /** The supervisor PIN dialog that a switch may open; taken back with the offer. */
  readonly exitPin: { withdraw(asker: symbol): void };
  readonly schoolConfig: { readonly state: { readonly config: SivtoraConfig | null } };
  readonly snackbar: { show(text: string, options?: { durationMs?: number }): unknown };
  readonly confirm: Pick<ConfirmPresenter, 'ask' | 'canAsk' | 'store' | 'withdraw'>;
  /** `switchEnrolment` bound to the app. */
  readonly switchEnrolment: (config: SivtoraConfig, next: EnrolmentCode, guard: SwitchGuard) => Promise<unknown>;
}

export class ActivationLinks {
  private readonly dependencies: ActivationLinkDependencies;
  private offering = false;
  private started = false;
  private stopped = false;
  private unsubscribe: () => void = () => undefined;
  /** Offers waiting for a dialog host; each is told false on stop(). */
  private readonly waitingForDialog = new Set<(shown: boolean) => void>();

  constructor(dependencies: ActivationLinkDependencies) {
    this.dependencies = dependencies;
  }

  /** The launch link first, then every link the platform delivers, until stop(); later calls do nothing. */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    const { links } = this.dependencies;
    links.initialLink().then(
      (link) => {
        if (link !== null && !this.stopped) this.handle(link);
      },
      (error: unknown) => debugLog.warn(`link: ${describeError(error)}`),
    );
    this.unsubscribe = links.onLink((link) => {
      if (!this.stopped) this.handle(link);
    });
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.unsubscribe();
    for (const done of [...this.waitingForDialog]) done(false);
  }

  handle(link: string): void {
    const { deviceToken, pendingCode, examRunning, schoolConfig, snackbar } = this.dependencies;
    const code = parseActivationLink(link);
    if (code === null) return;
    if (deviceToken.token === null) {
      pendingCode.set(code);
      return;
    }
    if (examRunning()) return;
    const config = schoolConfig.state.config;
    if (code.kind === 'card' && config !== null) {
      void this.offerSwitch(config, code);
      return;
    }
    const text = config?.device.activatedBy === 'card' ? LINK_TEXTS.enrolledByCard : LINK_TEXTS.enrolledByKey;
    snackbar.show(text);
  }

  // One offer at a time, through to the end of the switch it may start. A link can come while "Mulai
  // ujian" waits for the service: the offer and the PIN dialog it leads to are taken back as soon as the
  // session shows, and nothing is released while a session runs or starts.
  private async offerSwitch(config: SivtoraConfig, next: EnrolmentCode): Promise<void> {
    const { confirm, exitPin, onExamShown } = this.dependencies;
    if (this.offering) return;
    this.offering = true;
    const asker = Symbol('activation link');
    const stopWatching = onExamShown(() => {
      confirm.withdraw(asker);
      exitPin.withdraw(asker);
    });
    const mayRelease = () => !this.stopped && !this.examBusy();
    try {
      if (!confirm.canAsk && !(await this.dialogMounted())) return;
      const yes = await confirm.ask(
        {
          title: LINK_TEXTS.offerTitle,
          message: config.device.activatedBy === 'card' ? LINK_TEXTS.offerMessage : LINK_TEXTS.offerMessageByKey,
          confirmLabel: LINK_TEXTS.offerConfirm,
          cancelLabel: LINK_TEXTS.offerCancel,
        },
        asker,
      );
      if (!yes || !confirm.canAsk || this.stopped) return;
      if (this.examBusy()) {
        debugLog.info('link: an exam session runs or starts; the switch is not begun');
        return;
      }
      await this.dependencies.switchEnrolment(config, next, { asker, mayRelease });
    } catch (error) {
      debugLog.warn(`link: ${describeError(error)}`);
    } finally {
      stopWatching();
      this.offering = false;
    }
  }

  private examBusy(): boolean {
    return this.dependencies.examRunning() || this.dependencies.examStarting();
  }

  // The launch link comes before the root's first frame has mounted the dialog: its offer waits for one.
  private dialogMounted(): Promise<boolean> {
    const { confirm } = this.dependencies;
    return new Promise<boolean>((resolve) => {
      const done = (shown: boolean) => {
        unsubscribe();
        this.waitingForDialog.delete(done);
        resolve(shown);
      };
      const unsubscribe = confirm.store.subscribe((s) => {
        if (s.activeHost !== null) done(true);
      });
      this.waitingForDialog.add(done);
    });
  }
}
