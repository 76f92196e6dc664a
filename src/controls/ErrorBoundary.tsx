import { Component, type ErrorInfo, type ReactNode } from 'react';

export interface WarnLog {
  warn(message: string, ...details: unknown[]): void;
}

export interface ErrorBoundaryProps {
  /** Names the part in the log line, so a missing part can be found. */
  name: string;
  log: WarnLog;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * Keeps one failing part from taking the screen with it: the part draws
 * nothing from then on, and the failure is logged once at `warn`.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.log.warn(
      `screen: ${this.props.name} failed and is left out`,
      error,
      info.componentStack,
    );
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
