// A render error anywhere below the root would leave a blank app. This shows the start-up failure screen
// with the reason instead (worded for a failure after start once the app has been drawn, such as in the
// middle of an exam); its "Coba lagi" starts the app afresh from what is stored.
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { debugLog, describeError } from '@/core/log';
import { StartupFailureScreen } from '@/screens/shell/StartupFailureScreen';
import { AppBackground } from '@/ui';

interface Props {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

type State = { readonly failed: false } | { readonly failed: true; readonly error: unknown };

/** The innermost component named in React's component stack, for the log line. */
function failedIn(info: ErrorInfo): string {
  const frame = info.componentStack?.split('\n').find((line) => line.trim() !== '');
  return frame === undefined ? '' : ` (${frame.trim()})`;
}

export class RenderFailureBoundary extends Component<Props, State> {
  override state: State = { failed: false };
  /** The app has been drawn once: a failure from here on is not one of starting. */
  private drawn = false;

  override componentDidMount(): void {
    this.drawn = true;
  }

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog.error(`render: ${describeError(error)}${failedIn(info)}`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <AppBackground>
        <StartupFailureScreen error={this.state.error} onRetry={this.props.onRetry} afterStart={this.drawn} />
      </AppBackground>
    );
  }
}
