/*
 * Sends worksheet payloads through their writer and reader, then through a LocalNotificationClient
 * that sits on a fake plug-in. The fake keeps the listeners it is given and records what is
 * scheduled, so the test can play the tap itself and follow the payload out and back.
 */
import type { ActionPerformed } from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import { LocalNotificationClient, type NotificationPlugin } from '../../platform/notifications/local_notification_client';
import { subjectOfPayload, worksheetPayload } from './worksheet_notifications';

// The notification of a worksheet that went by itself: what it carries, and that its tap names the list to open.

describe('the notification of a worksheet sent by itself', () => {
  // The second name holds a colon, quotes and an ampersand: the prefix is cut off by its length
  // and the rest is JSON, so none of them can split the payload wrongly.
  it.each([
    ['English', '1'],
    ['Science: "Plants" & soil', '42'],
  ])('names the subject %s (%s), and its payload gives it back', (name, id) => {
    const subject = subjectOfPayload(worksheetPayload({ subjectId: id, subjectName: name }));
    expect([subject?.refSubjectId, subject?.subjectName]).toEqual([id, name]);
  });

  // The rows fail at different steps: no prefix, nothing after it, an id that is a number, an
  // empty id, and text that does not parse.
  it.each(['circular 12', 'assignment-list:', 'assignment-list:{"id":7}', 'assignment-list:{"id":"","name":"x"}', 'assignment-list:not json'])(
    'any other payload names no list: %s',
    (payload) => {
      expect(subjectOfPayload(payload)).toBeNull();
    },
  );

  it('is posted through the client with its payload, and a tap on it hands the payload back', async () => {
    const listeners: ((action: ActionPerformed) => void)[] = [];
    const schedule = vi.fn(() => Promise.resolve({ notifications: [] }));
    const plugin = {
      addListener: (_event: string, listener: (action: ActionPerformed) => void) => {
        listeners.push(listener);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      schedule,
    } as unknown as NotificationPlugin;
    const client = new LocalNotificationClient(plugin);
    const tapped = vi.fn();
    await client.initialize(tapped);
    const payload = worksheetPayload({ subjectId: '1', subjectName: 'English' });
    await client.post({ id: 3, title: 'Worksheet sent', body: 'Worksheet sent: Essay', payload });
    expect(schedule).toHaveBeenCalledWith({ notifications: [{ id: 3, title: 'Worksheet sent', body: 'Worksheet sent: Essay', extra: { payload } }] });
    // The tap reuses the notification the client scheduled, so the payload must survive in its
    // `extra`.
    const [notification] = (schedule.mock.calls[0] as unknown as [{ notifications: ActionPerformed['notification'][] }])[0].notifications;
    for (const listener of listeners) listener({ actionId: 'tap', notification });
    expect(tapped).toHaveBeenCalledExactlyOnceWith(payload);
  });
});
