import { Fragment, useEffect, type ReactNode } from 'react';
import { defineService } from './services';
import { StateStream } from './state_stream';
import { useStream } from './use_stream';

// The restart key: a new key drops every screen, dialog and sheet below the wrapper and builds the app again.

const restartKey = new StateStream<number>();
let wrappers = 0;

export function RestartWidget({ children }: { children: ReactNode }) {
  const key = useStream(restartKey, 0);
  useEffect(() => {
    wrappers += 1;
    return () => {
      wrappers -= 1;
    };
  }, []);
  return <Fragment key={key}>{children}</Fragment>;
}

/** Starts a new generation of the view layer; below no RestartWidget it does nothing. */
export function restartApp(): Promise<void> {
  if (wrappers > 0) restartKey.post(restartKey.latest(0) + 1);
  return Promise.resolve();
}

/** How the app starts again (after a login); a test replaces it to see that it was asked. */
export const appRestartService = defineService<() => Promise<void>>('appRestart', () => restartApp);
