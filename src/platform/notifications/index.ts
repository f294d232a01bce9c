import { LocalNotifications } from '@capacitor/local-notifications';
import { defineService } from '../../utils/services';
import { LocalNotificationClient } from './local_notification_client';

export { LocalNotificationClient } from './local_notification_client';

/** The process-wide client, created on first use. */
export const notificationClientService = defineService<LocalNotificationClient>('notificationClient', () => new LocalNotificationClient(LocalNotifications));

export function notificationClient(): LocalNotificationClient {
  return notificationClientService.get();
}

/** What a tapped notification of the app opens: each handler says whether the payload was its own. */
export const notificationOpenersService = defineService<Set<(payload: string) => boolean>>('notificationOpeners', () => new Set());

/** The handler of a tap on a notification: prints the payload, and opens what the app's own notification names. */
export async function selectNotification(payload: string): Promise<void> {
  console.log(`payload - ${payload}`);
  for (const open of notificationOpenersService.get()) if (open(payload)) return;
}

/** Initialises the client with the tap handler (the icon "app_icon" is set in capacitor.config.json); harmless to call again. */
export async function configureNotification(): Promise<void> {
  await notificationClient().initialize(selectNotification);
}
