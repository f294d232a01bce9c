import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';

// The app's one local-notification client: it answers a tap on a notification, and posts the app's own
// (a worksheet that went to the school by itself). Android's small icon ("app_icon") is the plug-in's
// default from capacitor.config.json, so every notification of the app uses it.

export type SelectHandler = (payload: string) => void | Promise<void>;

/** The part of the plug-in the client uses (the real plug-in satisfies it). */
export type NotificationPlugin = Pick<LocalNotificationsPlugin, 'addListener'> & Partial<Pick<LocalNotificationsPlugin, 'schedule'>>;

/** One notification of the app; a tap hands `payload` to the tap handler. */
export interface AppNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** The payload travels as the notification's `extra`: a text, or `{ payload: text }`. */
export function payloadOf(action: ActionPerformed): string | undefined {
  const extra: unknown = action.notification?.extra;
  if (typeof extra === 'string') return extra;
  if (typeof extra === 'object' && extra !== null) {
    const payload = (extra as { payload?: unknown }).payload;
    if (typeof payload === 'string') return payload;
  }
  return undefined;
}

export class LocalNotificationClient {
  private listener: Promise<PluginListenerHandle> | null = null;
  private onSelect: SelectHandler | null = null;

  constructor(private readonly plugin: NotificationPlugin) {}

  /** Registers the tap handler; initialising again only replaces the handler (one listener in all). */
  async initialize(onSelect: SelectHandler): Promise<void> {
    this.onSelect = onSelect;
    this.listener ??= this.plugin.addListener('localNotificationActionPerformed', (action) => this.onTap(action));
    try {
      await this.listener;
    } catch (error) {
      this.listener = null;
      throw error;
    }
  }

  /** Shows a notification now. */
  async post(notification: AppNotification): Promise<void> {
    if (!this.plugin.schedule) throw new Error('local notifications cannot be posted here');
    const { id, title, body, payload } = notification;
    await this.plugin.schedule({ notifications: [{ id, title, body, extra: { payload } }] });
  }

  private onTap(action: ActionPerformed): void {
    const payload = payloadOf(action);
    // A notification without a payload has nothing for the handler: ignore the tap.
    if (payload === undefined || !this.onSelect) return;
    void this.onSelect(payload);
  }
}
