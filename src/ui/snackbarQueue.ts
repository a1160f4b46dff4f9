// The queue behind the one global snack bar: messages are shown one after another, each for its own
// duration, with a short pause between them so the previous one can slide away first.

import { createStore, type StoreApi } from 'zustand/vanilla';

import { systemTimers, type Timers } from '@/core/clock';

const DEFAULT_SNACKBAR_MS = 4000;
/** Covers the snack bar's hide animation before the next message appears. */
export const SNACKBAR_GAP_MS = 250;

interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
  /** Infinity keeps the message until it is hidden. */
  readonly durationMs: number;
}

interface SnackbarState {
  /** The message on screen, or sliding away while `visible` is false. */
  readonly current: SnackbarMessage | null;
  readonly visible: boolean;
  readonly pending: readonly SnackbarMessage[];
}

interface SnackbarOptions {
  durationMs?: number;
}

const idle: SnackbarState = { current: null, visible: false, pending: [] };

export class SnackbarQueue {
  readonly store: StoreApi<SnackbarState> = createStore<SnackbarState>(() => idle);
  private nextId = 1;
  private timer: unknown = null;

  constructor(
    private readonly timers: Timers = systemTimers,
    private readonly gapMs: number = SNACKBAR_GAP_MS,
  ) {}

  /**
   * Queues a message; returns its id. The same text already waiting is not queued again (its id is
   * returned): a page repeating what raises a notice would otherwise line it up for hours.
   */
  show(text: string, options: SnackbarOptions = {}): number {
    const durationMs = options.durationMs ?? DEFAULT_SNACKBAR_MS;
    if (!(durationMs > 0)) throw new RangeError(`Snack bar duration must be positive: ${durationMs}`);
    const state = this.store.getState();
    const waiting = state.pending.find((pending) => pending.text === text);
    if (waiting !== undefined) return waiting.id;
    const message: SnackbarMessage = { id: this.nextId++, text, durationMs };
    this.store.setState({ pending: [...state.pending, message] });
    if (state.current === null) this.presentNext();
    return message.id;
  }

  /** Hides the message on screen now; the next queued one follows after the pause. */
  hide(): void {
    const { current, visible } = this.store.getState();
    if (current === null || !visible) return;
    this.cancelTimer();
    this.store.setState({ visible: false });
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.store.setState({ current: null });
      this.presentNext();
    }, this.gapMs);
  }

  /** Drops every message, shown or queued. */
  clear(): void {
    this.cancelTimer();
    this.store.setState(idle);
  }

  private presentNext(): void {
    const [next, ...rest] = this.store.getState().pending;
    if (next === undefined) return;
    this.store.setState({ current: next, visible: true, pending: rest });
    if (Number.isFinite(next.durationMs)) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        this.hide();
      }, next.durationMs);
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
