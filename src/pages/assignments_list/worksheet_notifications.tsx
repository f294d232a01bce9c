import { Capacitor } from '@capacitor/core';
import { AssignmentSubjectList } from '../../api/models/assignment_subject_list_model';
import { notificationClient, notificationOpenersService } from '../../platform/notifications';
import { currentNavigator } from '../../utils/my_navigator';
import type { OutboxEntry } from '../../utils/worksheet_outbox';
import { sentByItselfText, worksheetSender, worksheetTellersService } from '../../utils/worksheet_sender';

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

/** A notification id of its own for each worksheet told (the plug-in replaces one of the same id). */
const notificationId = (): number => Date.now() % 2_000_000_000;

function notify(entry: OutboxEntry): void {
  if (!Capacitor.isNativePlatform() || !entry.subjectId) return;
  notificationClient()
    .post({ id: notificationId(), title: WORKSHEET_SENT_TITLE, body: sentByItselfText(entry.assignmentName), payload: worksheetPayload(entry) })
    .catch((error: unknown) => console.log(`notification error - ${String(error)}`));
}

function openList(payload: string): boolean {
  const subject = subjectOfPayload(payload);
  const navigator = currentNavigator();
  if (!subject || !navigator) return subject !== null;
  // The list's screen loads with the course pages, not with the app's first picture (nor the toolkit with the sender).
  void import('./assignment_list_screen').then(({ AssignmentListScreen }) => navigator.push(<AssignmentListScreen subject={subject} />, { transitionType: 'fade' }));
  return true;
}

/** Worksheets that went by themselves are told by a notification on the phone; a tap on one opens its list. */
function tellWorksheetsByNotification(): void {
  worksheetTellersService.get().add(notify);
  notificationOpenersService.get().add(openList);
}

/** Starts sending the worksheets left unsent, with the phone's notice of each one sent. */
export function startSendingWorksheets(): void {
  tellWorksheetsByNotification();
  worksheetSender().start();
}
