/*
 * Runs the review page's upload against a real sender and outbox, with in-memory storage and an
 * uploader whose events the tests emit by hand. Every test starts with one PDF in the store and
 * one outbox entry for it. The checks compare three results of the same run: the phase the page
 * shows, the state the outbox records and whether the PDF is still there. Tests that expect a
 * request must sign in first, because the request carries the session's ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, fileStoreService } from '../../../platform/file_store';
import { MemoryKeyValueStore, keyValueStoreService } from '../../../platform/key_value_store';
import { UploadEvents, UploadTaskStatus, uploaderService, type UploadProgress, type UploadRequest, type UploadResult, type Uploader } from '../../../platform/uploader';
import { apiBaseUrl, buildSettings } from '../../../utils/build_settings';
import { PreferenceKeys, Preferences } from '../../../utils/preferences';
import { currentToast } from '../../../test_support/toasts';
import { localExclusive, WorksheetOutbox, worksheetOutboxService } from '../../../utils/worksheet_outbox';
import { WorksheetSender, worksheetSenderService } from '../../../utils/worksheet_sender';
import { FILE_DELETED_TEXT, PdfUploadActivity } from './pdf_upload_activity';

const PDF_PATH = '/documents/worksheets/worksheet_1.pdf';

/** An uploader whose events the test sends itself; it keeps the requests it was given. */
class ScriptedUploader implements Uploader {
  readonly progress = new UploadEvents<UploadProgress>();
  readonly result = new UploadEvents<UploadResult>();
  readonly requests: UploadRequest[] = [];
  cancels = 0;

  /**
   * ENQUEUED is emitted before the promise resolves, so listeners hear of the task before the
   * caller has its id. Ids count up from `task-1`, and a new instance for each test restarts the
   * count.
   */
  enqueue(request: UploadRequest): Promise<string> {
    this.requests.push(request);
    const taskId = `task-${this.requests.length}`;
    this.result.emit({ taskId, status: UploadTaskStatus.ENQUEUED, headers: {} });
    return Promise.resolve(taskId);
  }

  cancelAll(): Promise<void> {
    this.cancels += 1;
    return Promise.resolve();
  }
}

/**
 * The ids an upload needs; leaving out any one of them stops it before a request is made.
 */
const SESSION: Record<string, string> = {
  [PreferenceKeys.userId]: 'U7',
  [PreferenceKeys.studentId]: 'S12',
  [PreferenceKeys.regNo]: 'VPS-1001',
  [PreferenceKeys.classId]: 'C3',
};

let transfer: ScriptedUploader;
let activity: PdfUploadActivity;
let store: MemoryFileStore;
let outbox: WorksheetOutbox;
let lines: string[];
const NOW = 1_800_000_000_000;
const SENT = { status: UploadTaskStatus.COMPLETED, outcome: 'sent', statusCode: 200, response: '{"response":"1"}' } as const;

/**
 * `except` names the one key to leave unsaved.
 */
async function signIn(except?: string): Promise<void> {
  for (const [key, value] of Object.entries(SESSION)) if (key !== except) await Preferences.saveDetails(key, value);
}

beforeEach(async () => {
  keyValueStoreService.replace(new MemoryKeyValueStore());
  store = new MemoryFileStore();
  fileStoreService.replace(store);
  await store.createDirectory('/documents/worksheets');
  await store.writeBytes(PDF_PATH, new TextEncoder().encode('%PDF-1.7 worksheet'));
  outbox = new WorksheetOutbox(() => store, localExclusive());
  // The entry must exist beforehand so that the tests can read which state an upload leaves on it.
  await outbox.add({ assignmentId: '42', subjectName: 'English', assignmentName: 'Essay', path: PDF_PATH, madeAt: NOW - 60_000 });
  transfer = new ScriptedUploader();
  // The sender shares the page's uploader and outbox, so one emitted event reaches both the page
  // and the sender.
  const sender = new WorksheetSender({ uploader: () => transfer, outbox: () => outbox, lock: localExclusive() });
  uploaderService.replace(transfer);
  worksheetSenderService.replace(sender);
  worksheetOutboxService.replace(outbox);
  activity = new PdfUploadActivity('42', PDF_PATH);
  // Must follow the replacements above: `start` looks up the uploader and the sender once and
  // subscribes to those instances.
  activity.start();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => {
  activity.dispose();
  vi.restoreAllMocks();
});

/**
 * A short real wait that lets the pending storage and sender steps finish before the next event or
 * check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** "Upload", then the uploader's events for the task it got. */
async function uploadThen(...events: (Omit<UploadResult, 'taskId' | 'headers'> | { progress: number })[]): Promise<void> {
  // Not awaited, because `upload` waits for the sender's outcome, which depends on the events
  // emitted below.
  void activity.upload();
  await settle();
  for (const event of events) {
    if ('progress' in event) transfer.progress.emit({ taskId: 'task-1', status: UploadTaskStatus.RUNNING, progress: event.progress });
    else transfer.result.emit({ taskId: 'task-1', headers: {}, ...event });
  }
  await settle();
}

describe('the upload and the outbox', () => {
  // FAILED covers three different ends. The page's result event carries only the status, so the
  // outcome returned by the sender is what separates "unconfirmed" from "error".
  it.each<[string, Omit<UploadResult, 'taskId' | 'headers'>, string, string]>([
    ['sent', SENT, 'uploaded', 'sent'],
    ['refused', { status: UploadTaskStatus.FAILED, outcome: 'refused', statusCode: 500 }, 'error', 'failed'],
    ['not reached', { status: UploadTaskStatus.FAILED, outcome: 'not reached' }, 'error', 'failed'],
    ['may have reached', { status: UploadTaskStatus.FAILED, outcome: 'may have reached' }, 'unconfirmed', 'unconfirmed'],
    ['cancelled', { status: UploadTaskStatus.CANCELLED, outcome: 'cancelled' }, 'cancelled', 'not sent'],
  ])('%s: the page shows %s, the outbox records %s, the PDF stays', async (_name, end, phase, recorded) => {
    await signIn();
    await uploadThen({ progress: 45 }, end);
    expect(activity.current.phase).toBe(phase);
    expect(activity.busy).toBe(false);
    expect(await outbox.entries()).toMatchObject([{ path: PDF_PATH, state: recorded, version: 1 }]);
    expect(await store.exists(PDF_PATH)).toBe(true);
  });

  it('shows the share sent while uploading and refuses the back key', async () => {
    await signIn();
    await uploadThen({ progress: 0 }, { progress: 45 });
    expect(activity.current).toEqual({ phase: 'uploading', taskId: 'task-1', percent: 45 });
    expect(activity.busy).toBe(true);
  });

  it('prints each event with its status number and name, the response and the end', async () => {
    await signIn();
    await uploadThen({ progress: 10 }, SENT);
    // Closing the stream triggers the listener's `onDone`, which prints the last line, "done".
    transfer.result.close();
    // Each event prints its number and then its name, so three events give six lines, followed by
    // the response and the end.
    expect(lines).toEqual([
      'result progress - 1',
      'result progress - ENQUEUED',
      'upload progress - 2',
      'upload progress - RUNNING',
      'result progress - 3',
      'result progress - COMPLETED',
      'response = {"response":"1"}',
      'done',
    ]);
  });

  it('stops following the uploader when the page goes', async () => {
    await signIn();
    void activity.upload();
    await settle();
    activity.dispose();
    // A listener still attached would move the phase on to "uploading"; "starting" shows that the
    // event was not heard.
    transfer.progress.emit({ taskId: 'task-1', status: UploadTaskStatus.RUNNING, progress: 50 });
    expect(activity.current.phase).toBe('starting');
  });
});

describe('the review page controls', () => {
  it('"Upload" enqueues the worksheet request; the view waits for the first event', async () => {
    await signIn();
    void activity.upload();
    await settle();
    expect(transfer.requests).toEqual([
      {
        url: `${apiBaseUrl()}upload_worksheet`,
        method: 'POST',
        files: [{ path: PDF_PATH, field: 'worksheet_pdf_file' }],
        headers: { Authorization: buildSettings.uploadToken },
        data: [
          ['ref_user_id', 'U7'],
          ['ref_student_id', 'S12'],
          ['student_reg_no', 'VPS-1001'],
          ['class_id', 'C3'],
          ['ref_assignment_id', '42'],
        ],
        allowCellular: true,
      },
    ]);
    expect(activity.current.phase).toBe('starting');
  });

  it('addresses the stored base_url when there is one', async () => {
    await signIn();
    await Preferences.saveDetails(PreferenceKeys.baseUrl, 'https://school.example/api/');
    void activity.upload();
    await settle();
    expect(transfer.requests[0].url).toBe('https://school.example/api/upload_worksheet');
  });

  // Here `upload` can be awaited, as it ends without any uploader event. The failure is still
  // recorded in the outbox, and the file is kept.
  it.each(Object.keys(SESSION))('shows the error view and sends nothing when %s is missing', async (missing) => {
    await signIn(missing);
    await activity.upload();
    expect(transfer.requests).toEqual([]);
    expect(activity.current.phase).toBe('error');
    expect(await store.exists(PDF_PATH)).toBe(true);
    expect((await outbox.entries())[0].state).toBe('failed');
  });

  it('"Cancel Upload" asks the uploader to end its tasks; "Try Again" after the cancel brings the review back', async () => {
    await signIn();
    await uploadThen({ progress: 20 });
    await activity.cancel();
    expect(transfer.cancels).toBe(1);
    // The scripted `cancelAll` only counts calls, so the test has to send the cancelled result
    // itself.
    transfer.result.emit({ taskId: 'task-1', status: UploadTaskStatus.CANCELLED, outcome: 'cancelled', headers: {} });
    await settle();
    activity.tryAgain();
    expect(activity.current.phase).toBe('review');
    void activity.upload();
    await settle();
    // The second request shows that "Try Again" really returned to the review phase, the only one
    // from which `upload` goes on.
    expect(transfer.requests).toHaveLength(2);
  });

  // The first tap leaves the review phase before it waits for anything, so the immediate second
  // tap returns early. The third one, made after progress has arrived, is refused by the same
  // check.
  it('a second "Upload" tap sends nothing while the first runs', async () => {
    await signIn();
    void activity.upload();
    void activity.upload();
    await settle();
    transfer.progress.emit({ taskId: 'task-1', status: UploadTaskStatus.RUNNING, progress: 5 });
    void activity.upload();
    await settle();
    expect(transfer.requests).toHaveLength(1);
  });

  it('"Delete" answered "Yes" removes the file and its outbox entry, and says so', async () => {
    expect(await activity.deleteWorksheet()).toBe(true);
    expect(await store.exists(PDF_PATH)).toBe(false);
    expect(await outbox.entries()).toEqual([]);
    // The confirmation of a successful deletion also uses the error kind of toast, so the text is
    // what tells it from a failure.
    expect(currentToast()).toEqual({ kind: 'error', text: FILE_DELETED_TEXT });
  });
});
