// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from './api/scripted_server';
import { MemoryKeyValueStore, keyValueStoreService } from './platform/key_value_store';
import { MyApp } from './my_app';
import { buildSettingsService } from './utils/build_settings';
import { RestartWidget } from './utils/restart_widget';
import { ErrorWidget } from './utils/tandrel_new_utils';

// Unmounts what a test rendered, so a later test's queries find only its own tree.
afterEach(cleanup);

// The store starts empty for each test, so no session saved by an earlier one can steer the start.
beforeEach(async () => {
  keyValueStoreService.replace(new MemoryKeyValueStore());
  // No store page to be had: the start decision goes on to the login screen.
  buildSettingsService.replace({ storeHost: `http://127.0.0.1:${await freePort()}` });
});

describe('MyApp', () => {
  it('starts on the loading screen, and the error view\'s "Retry" starts it there again', async () => {
    const { container } = render(
      <>
        <RestartWidget>
          <MyApp />
        </RestartWidget>
        <ErrorWidget />
      </>,
    );
    expect(container.querySelector('.loading-screen')).not.toBeNull();
    // The loading screen has to give way to the login screen by itself; the limit is 8000 ms
    // because waitFor gives up after 1000 ms by default.
    await waitFor(
      () => {
        expect(container.querySelector('.login-screen')).not.toBeNull();
        expect(container.querySelector('.loading-screen')).toBeNull();
      },
      { timeout: 8000 },
    );
    // ErrorWidget stands beside RestartWidget, not inside it, so its button must reach the app
    // from outside the tree it restarts.
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(container.querySelector('.loading-screen')).not.toBeNull());
    expect(container.querySelector('.login-screen')).toBeNull();
  });
});
