import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isChunkLoadFailure, reloadingForNewBuild, reloadOnceForNewBuild } from './new_build';
import { ERROR_DIALOG, StartDialog } from './start_dialog';

/**
 * Catches a render failure below it (a page that throws, a lazily loaded part that cannot be fetched) and shows the
 * standard error view, whose "Retry" starts the app again, instead of a blank page.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`render error - ${error.message}${info.componentStack ?? ''}`);
    // A part of an older build that the server no longer has: the app reloads once instead.
    if (isChunkLoadFailure(error) && reloadOnceForNewBuild()) this.forceUpdate();
  }

  render(): ReactNode {
    if (this.state.failed && reloadingForNewBuild()) return null;
    if (this.state.failed) return <StartDialog {...ERROR_DIALOG} />;
    return this.props.children;
  }
}
