/*
 * Shows an alert and a retry button in place of its children once one of them throws while
 * rendering. The throw sets the failed flag and is logged, and either a click on retry or a
 * changed resetKey clears the flag, so the children are rendered afresh.
 */
import { Alert, Button, Stack } from '@mantine/core';
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { T } from '../texts';

interface State {
  failed: boolean;
}

/** Keeps one screen's unreadable answer from taking the whole console down. */
export class ErrorBoundary extends Component<{ children: ReactNode; resetKey?: string }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * Comparing with the previous key limits the reset to the update in which the key changed. A
   * screen that fails again under the same key therefore keeps its alert instead of looping.
   */
  override componentDidUpdate(prev: { resetKey?: string }) {
    if (prev.resetKey !== this.props.resetKey && this.state.failed) this.setState({ failed: false });
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('screen failed', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Stack maw={520}>
        <Alert color="red" role="alert">
          {T.app.crashed}
        </Alert>
        <Button variant="light" onClick={() => this.setState({ failed: false })} w="fit-content">
          {T.app.retry}
        </Button>
      </Stack>
    );
  }
}
