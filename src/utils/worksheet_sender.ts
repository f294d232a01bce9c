import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ApiProvider, type ApiResult } from '../api/api_provider';
import type { AssignmentList, AssignmentListModel } from '../api/models/assignment_list_model';
import { fileStore } from '../platform/file_store';
import { uploader } from '../platform/uploader';
import type { UploadOutcome, UploadResult, Uploader } from '../platform/uploader/uploader';
import { PreferenceKeys, Preferences } from './preferences';
import { PreferencesNew } from './preferences_new';
import { defineService } from './services';
import { StateStream } from './state_stream';
import { ToastUtils } from './toast_utils';
import {
  exclusive,
  isToBeSent,
  versionsOf,
  worksheetOutbox,
  type Exclusive,
  type OutboxEntry,
  type SchoolWorksheets,
  type WorksheetOutbox,
} from './worksheet_outbox';
import { worksheetUploadRequest } from './worksheet_upload_request';

// The one sender of worksheets: every upload of the app goes through it, one at a time in all tabs (a Web Lock),
// so a worksheet is never sent twice at once. Besides the student's "Upload" it sends, by itself, every worksheet
// that is not sent or failed, once the school server can be reached: at start and resume, when the network comes
// back, and after growing pauses while something is left; never after logout.

/** The pauses between automatic runs while a worksheet is left: 30 s, 2 min, 10 min, then every 30 min. */
export const SEND_PAUSES_MS = [30_000, 120_000, 600_000, 1_800_000] as const;

/** An upload answered (or that may have arrived) but then missing from the school's list is sent again by itself this often. */
export const MAX_MISSING_RESENDS = 3;

export const sentByItselfText = (assignmentName: string): string => `Worksheet sent: ${assignmentName}`;

/** What a send of the student's came to: an upload outcome, or no upload because another tab had sent it. */
export type SendOutcome = UploadOutcome | 'already sent';

/** What the sender tells the pages: a worksheet being sent (with its upload task), and how it ended. */
export type SendEvent =
  | { type: 'sending'; path: string }
  | { type: 'task'; path: string; taskId: string }
  | { type: 'ended'; path: string; outcome: SendOutcome; by: 'student' | 'itself' };

/** The school's list of one subject's assignments, for the signed-in student. */
export async function assignmentListOf(subjectId: string | undefined): Promise<ApiResult<AssignmentListModel>> {
  const classId = await Preferences.getDetails(PreferenceKeys.classId);
  const studentId = await Preferences.getDetails(PreferenceKeys.studentId);
  if (classId === undefined || studentId === undefined) throw new Error('Not signed in: class or student id missing');
  const params = new Map([
    ['class_id', classId],
    ['subject_id', subjectId ?? ''],
    ['student_id', studentId],
  ]);
  return new ApiProvider().assignmentList(params);
}

/** Each assignment's worksheet file as the school's records show it. */
export function schoolWorksheetsOf(records: readonly AssignmentList[]): Map<string, string | undefined> {
  const school = new Map<string, string | undefined>();
  for (const record of records) if (record.assignmentId) school.set(record.assignmentId, schoolWorksheetOf(record));
  return school;
}

/** The school's worksheet file of a record, as the outbox compares it (the empty text for a file without address). */
export function schoolWorksheetOf(record: AssignmentList): string | undefined {
  return record.hasWorksheet ? (record.worksheetPdfFile ?? '') : undefined;
}

/** How the app is woken: at resume, and when the network comes back. */
export type WakeSource = (wake: () => void) => () => void;

/** The page shown again (on the phone: the app resumed), and the browser (or the phone's WebView) back online. */
export const pageWakeSource: WakeSource = (wake) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onVisible = () => {
    if (document.visibilityState === 'visible') wake();
  };
  window.addEventListener('online', wake);
  document.addEventListener('visibilitychange', onVisible);
  const resumed = Capacitor.isNativePlatform() ? App.addListener('resume', wake).catch(() => null) : null;
  return () => {
    window.removeEventListener('online', wake);
    document.removeEventListener('visibilitychange', onVisible);
    void resumed?.then((handle) => handle?.remove());
  };
};

export interface SenderParts {
  outbox: () => WorksheetOutbox;
  uploader: () => Uploader;
  lock: Exclusive;
  /** The school's list of a subject: its worksheets, or why it could not be read. */
  readSchool: (subjectId: string | undefined) => Promise<SchoolWorksheets | 'unreachable' | 'unreadable'>;
  signedIn: () => Promise<boolean>;
  /** Tells the student of a worksheet that went by itself (a toast; on the phone also a notification). */
  tell: (entry: OutboxEntry) => void;
  wakeSource: WakeSource;
  pauses: readonly number[];
}

async function readSchool(subjectId: string | undefined): Promise<SchoolWorksheets | 'unreachable' | 'unreadable'> {
  try {
    const result = await assignmentListOf(subjectId);
    if (result.failure !== undefined) return result.failure === 'unreachable' ? 'unreachable' : 'unreadable';
    return schoolWorksheetsOf(result.record.assignmentList);
  } catch {
    return 'unreadable';
  }
}

/** Told once for each worksheet that went by itself; the phone's notification is added by the app at start. */
export const worksheetTellersService = defineService<Set<(entry: OutboxEntry) => void>>('worksheetTellers', () => new Set());

const defaultParts = (): SenderParts => ({
  outbox: worksheetOutbox,
  uploader,
  lock: exclusive,
  readSchool,
  signedIn: () => PreferencesNew.isLoggedIn().catch(() => false),
  tell: (entry) => {
    ToastUtils.successToast(sentByItselfText(entry.assignmentName));
    for (const teller of worksheetTellersService.get()) teller(entry);
  },
  wakeSource: pageWakeSource,
  pauses: SEND_PAUSES_MS,
});

type RunEnd = 'done' | 'left' | 'unreachable' | 'stopped';

export class WorksheetSender {
  readonly events = new StateStream<SendEvent | null>();
  private readonly inFlight = new Set<string>();
  private readonly parts: SenderParts;
  private started = false;
  private stopped = false;
  private running: Promise<void> | null = null;
  private again = false;
  private pauseIndex = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unwake: (() => void) | null = null;

  constructor(parts: Partial<SenderParts> = {}) {
    this.parts = { ...defaultParts(), ...parts };
  }

  /** The worksheet at `path` is being sent from this tab now. */
  isSending(path: string): boolean {
    return this.inFlight.has(path);
  }

  /** The student's "Upload" of the worksheet at `path` for an assignment: one upload, after any other has ended. */
  async send(path: string, assignmentId: string): Promise<SendOutcome> {
    const outcome = await this.parts.lock('upload', async () => {
      const entry = (await this.parts.outbox().entries()).find((e) => e.path === path);
      if (entry && (entry.state === 'sent' || entry.state === 'confirmed')) return 'already sent' as const;
      return this.upload(path, entry, assignmentId);
    });
    this.events.post({ type: 'ended', path, outcome, by: 'student' });
    // A worksheet left behind is tried again by itself after the first pause.
    if (outcome !== 'sent' && outcome !== 'already sent' && outcome !== 'cancelled') this.schedule();
    return outcome;
  }

  /** One upload, inside the lock: the task's outcome, recorded in the outbox. */
  private async upload(path: string, entry: OutboxEntry | undefined, assignmentId = entry?.assignmentId): Promise<UploadOutcome> {
    this.inFlight.add(path);
    this.events.post({ type: 'sending', path });
    try {
      let outcome: UploadOutcome;
      try {
        const request = await worksheetUploadRequest(assignmentId, path);
        outcome = await this.transfer(path, request);
      } catch (error) {
        // Not signed in properly, or the uploader refused the task: nothing was sent.
        console.log(`result error - ${error instanceof Error ? error.message : String(error)}`);
        outcome = 'not reached';
      }
      if (entry) await this.parts.outbox().recordOutcome(path, outcome, entry.priorWorksheet).catch((error: unknown) => console.log(`outbox error - ${String(error)}`));
      return outcome;
    } finally {
      this.inFlight.delete(path);
    }
  }

  /** Hands the request to the uploader and waits for its task's one final result. */
  private transfer(path: string, request: Parameters<Uploader['enqueue']>[0]): Promise<UploadOutcome> {
    const transfer = this.parts.uploader();
    return new Promise<UploadOutcome>((resolve, reject) => {
      let taskId: string | null = null;
      const ends = new Map<string, UploadOutcome>();
      const bind = (id: string) => {
        if (taskId !== null) return;
        taskId = id;
        this.events.post({ type: 'task', path, taskId: id });
        const end = ends.get(id);
        if (end) finish(end);
      };
      const finish = (outcome: UploadOutcome) => {
        stop();
        resolve(outcome);
      };
      const onResult = (event: UploadResult) => {
        // The only uploads are this sender's, one at a time: the first task heard of while waiting is this one.
        if (taskId === null) bind(event.taskId);
        if (event.outcome === undefined) return;
        if (event.taskId === taskId) finish(event.outcome);
        else ends.set(event.taskId, event.outcome);
      };
      const stop = transfer.result.listen({ onData: onResult, onError: (error) => error.taskId === taskId && finish('not reached') });
      transfer.enqueue(request).then(bind, (error: unknown) => {
        stop();
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  /** Starts sending by itself (at once, on every wake, and after pauses); harmless to call again. */
  start(): void {
    this.stopped = false;
    if (!this.started) {
      this.started = true;
      this.unwake = this.parts.wakeSource(() => void this.kick());
    }
    void this.kick();
  }

  /** Logout: nothing is sent by itself from now on, and an upload under way is stopped. */
  stop(): void {
    this.stopped = true;
    this.started = false;
    this.unwake?.();
    this.unwake = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.inFlight.size > 0) void this.parts.uploader().cancelAll();
  }

  /**
   * A run now; one asked for while a run is under way follows it. Woken (not by its own timer), the pauses
   * start again from the first.
   */
  kick(byTimer = false): Promise<void> {
    if (this.stopped || !this.started) return Promise.resolve();
    if (!byTimer) this.pauseIndex = 0;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.run()
      .catch((error: unknown): RunEnd => {
        console.log(`sender error - ${error instanceof Error ? error.message : String(error)}`);
        return 'left';
      })
      .then((end) => {
        this.running = null;
        if (this.again) {
          this.again = false;
          void this.kick(true);
        } else if (end === 'left' || end === 'unreachable') this.schedule();
      });
    return this.running;
  }

  /** The next run after the next pause, each pause longer than the one before; none while one waits already. */
  private schedule(): void {
    if (this.stopped || !this.started || this.timer !== null) return;
    const pauses = this.parts.pauses;
    const pause = pauses[Math.min(this.pauseIndex, pauses.length - 1)];
    this.pauseIndex += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.kick(true);
    }, pause);
  }

  /** One automatic run, alone among all uploads: ask the school about each subject left, then send what is to be sent. */
  private run(): Promise<RunEnd> {
    return this.parts.lock('upload', async (): Promise<RunEnd> => {
      if (this.stopped || !(await this.parts.signedIn())) return 'stopped';
      const outbox = this.parts.outbox();
      const pending = (await outbox.entries()).filter((entry) => entry.state !== 'confirmed');
      if (pending.length === 0) return 'done';
      for (const subjectId of new Set(pending.map((entry) => entry.subjectId))) {
        if (subjectId === undefined) continue;
        const seen = versionsOf(await outbox.entries());
        const school = await this.parts.readSchool(subjectId);
        if (school === 'unreachable') return 'unreachable';
        if (school !== 'unreadable') await outbox.reconcile(school, seen);
      }
      let left = false;
      for (const entry of await outbox.entries()) {
        if (entry.state === 'confirmed') continue;
        const waitsForStudent = entry.missing > MAX_MISSING_RESENDS;
        if (!isToBeSent(entry.state) || waitsForStudent) {
          // Waits for the school's list (it may have arrived), or for the student.
          left ||= !waitsForStudent;
          continue;
        }
        if (!(await fileStore().exists(entry.path).catch(() => false))) continue;
        if (this.stopped || !(await this.parts.signedIn())) return 'stopped';
        const outcome = await this.upload(entry.path, entry);
        this.events.post({ type: 'ended', path: entry.path, outcome, by: 'itself' });
        if (outcome === 'sent') this.parts.tell(entry);
        else if (outcome === 'not reached') return 'unreachable';
        else left = true;
      }
      return left ? 'left' : 'done';
    });
  }
}

export const worksheetSenderService = defineService<WorksheetSender>('worksheetSender', () => new WorksheetSender());

/** The sender of this app. */
export function worksheetSender(): WorksheetSender {
  return worksheetSenderService.get();
}
