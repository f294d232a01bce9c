import { LocalNotifications } from '@capacitor/local-notifications';
import { defineService } from '../../utils/services';
import { LocalNotificationClient } from './local_notification_client';

export { LocalNotificationClient } from './local_notification_client';

/** The process-wide client, created on first use. */
export const notificationClientService = defineService<LocalNotificationClient>('notificationClient', () => new LocalNotificationClient(LocalNotifications));

export function notificationClient(): LocalNotificationClient {
  return notificationClientService.get();
}

/** The handler of a tap on a notification: prints the payload; nothing else happens. */
export async function selectNotification(payload: string): Promise<void> {
  console.log(`payload - ${payload}`);
}

/** Initialises the client with the tap handler (the icon "app_icon" is set in capacitor.config.json); harmless to call again. */
export async function configureNotification(): Promise<void> {
  await notificationClient().initialize(selectNotification);
}
