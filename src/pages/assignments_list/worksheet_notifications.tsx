import { Capacitor } from '@capacitor/core';
import { AssignmentSubjectList } from '../../api/models/assignment_subject_list_model';
import { notificationClient, notificationOpeners } from '../../platform/notifications';
import { currentNavigator } from '../../utils/my_navigator';
import { TandrelNewUtils } from '../../utils/tandrel_new_utils';
import type { OutboxEntry } from '../../utils/worksheet_outbox';
import { sentByItselfText, worksheetTellers } from '../../utils/worksheet_sender';

// On the phone, a worksheet that went to the school by itself is also told by a local notification; its tap
// opens that assignment's list.

const PAYLOAD_PREFIX = 'assignment-list:';
export const WORKSHEET_SENT_TITLE = 'Worksheet sent';

/** The payload of a worksheet's notification: the subject whose list shows it. */
export function worksheetPayload(entry: Pick<OutboxEntry, 'subjectId' | 'subjectName'>): string {
  return PAYLOAD_PREFIX + JSON.stringify({ id: entry.subjectId ?? '', name: entry.subjectName });
}

/** The subject a payload names; null for any other payload. */
export function subjectOfPayload(payload: string): AssignmentSubjectList | null {
  if (!payload.startsWith(PAYLOAD_PREFIX)) return null;
  try {
    const { id, name } = JSON.parse(payload.slice(PAYLOAD_PREFIX.length)) as { id?: unknown; name?: unknown };
    if (typeof id !== 'string' || id === '' || typeof name !== 'string') return null;
    return new AssignmentSubjectList({ refSubjectId: id, subjectName: name });
  } catch {
    return null;
  }
}

let nextId = 1;

function notify(entry: OutboxEntry): void {
  if (!Capacitor.isNativePlatform() || !entry.subjectId) return;
  notificationClient()
    .post({ id: nextId++, title: WORKSHEET_SENT_TITLE, body: sentByItselfText(entry.assignmentName), payload: worksheetPayload(entry) })
    .catch((error: unknown) => console.log(`notification error - ${String(error)}`));
}

function openList(payload: string): boolean {
  const subject = subjectOfPayload(payload);
  const navigator = currentNavigator();
  if (!subject || !navigator) return subject !== null;
  // The list's screen loads with the course pages, not with the app's first picture.
  void import('./assignment_list_screen').then(({ AssignmentListScreen }) =>
    TandrelNewUtils.push(navigator, <AssignmentListScreen subject={subject} />, { transitionType: 'fade' }),
  );
  return true;
}

/** Worksheets that went by themselves are told by a notification on the phone; a tap on one opens its list. */
export function tellWorksheetsByNotification(): void {
  worksheetTellers.add(notify);
  notificationOpeners.add(openList);
}
