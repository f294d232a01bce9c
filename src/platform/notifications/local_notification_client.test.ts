/*
 * Drives the notification client through a fake plug-in that records its listeners, so a test can
 * deliver a tap by calling them directly. The cases cover repeated initialisation, how a tap's
 * extra becomes a payload or is dropped, the logged payload, and configuring the shared client
 * twice.
 */
import type { ActionPerformed } from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import { configureNotification, selectNotification } from './index';
import { LocalNotificationClient, type NotificationPlugin } from './local_notification_client';

/** A plug-in stand-in that keeps its listeners so a test can tap a notification. */
function tappablePlugin() {
  const listeners: ((action: ActionPerformed) => void)[] = [];
  const plugin = {
    addListener: (_event: string, listener: (action: ActionPerformed) => void) => {
      listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  } as unknown as NotificationPlugin;
  // Calls every recorded listener, so a second registration would also show up as a doubled
  // handler call.
  const tap = (extra: unknown) => listeners.forEach((listener) => listener({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra } }));
  return { plugin, listeners, tap };
}

describe('LocalNotificationClient', () => {
  it('initialising twice keeps one listener and the latest handler', async () => {
    const { plugin, listeners, tap } = tappablePlugin();
    const client = new LocalNotificationClient(plugin);
    const first = vi.fn();
    const second = vi.fn();
    await client.initialize(first);
    await client.initialize(second);
    tap('homework');
    expect(listeners).toHaveLength(1);
    // The single listener looks up the current handler at tap time, so the replaced one stays
    // silent.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith('homework');
  });

  it.each([
    ['a text', 'circular 12', 'circular 12'],
    ['an object with a payload', { payload: 'assignment 101' }, 'assignment 101'],
    ['nothing', undefined, null],
    ['an object without a payload', { other: 1 }, null],
    ['a number', 42, null],
  ])('a tap whose extra is %s hands on %s', async (_name, extra, expected) => {
    const { plugin, tap } = tappablePlugin();
    const client = new LocalNotificationClient(plugin);
    const onSelect = vi.fn();
    await client.initialize(onSelect);
    tap(extra);
    // A null in the table means no call at all: the client drops such a tap instead of passing
    // null on.
    if (expected === null) expect(onSelect).not.toHaveBeenCalled();
    else expect(onSelect).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('selectNotification prints the payload', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await selectNotification('hello');
    expect(log).toHaveBeenCalledWith('payload - hello');
    log.mockRestore();
  });

  it('configureNotification over the real plug-in can run again', async () => {
    // Both calls reach the same shared client, so the second awaits the registration already made
    // and sets the same handler again.
    await configureNotification();
    await expect(configureNotification()).resolves.toBeUndefined();
  });
});
