import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, setFileStore } from '../../../platform/file_store';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store';
import {
  UPLOAD_CANCELLED_CODE,
  UploadError,
  UploadEvents,
  UploadTaskStatus,
  type UploadProgress,
  type UploadRequest,
  type UploadResult,
  type Uploader,
} from '../../../platform/uploader';
import { apiBaseUrl, buildSettings } from '../../../utils/build_settings';
import { forgetPreferenceCopy } from '../../../utils/preference_store';
import { PreferenceKeys, Preferences } from '../../../utils/preferences';
import { StateStream } from '../../../utils/state_stream';
import { currentToast } from '../../../utils/toast_utils';
import { PDFScreenState } from './assignment_pdf_activity';
import { FILE_DELETED_TEXT, PdfUploadActivity, type UploadPage } from './pdf_upload_activity';

const PDF_PATH = '/documents/worksheets/worksheet_1.pdf';

/** An uploader whose events the test sends itself; it keeps the requests it was given. */
class ScriptedUploader implements Uploader {
  readonly progress = new UploadEvents<UploadProgress>();
  readonly result = new UploadEvents<UploadResult>();
  readonly requests: UploadRequest[] = [];
  cancels = 0;
  /** Whether a cancel can still stop the tasks (false once their files may have reached the server). */
  canStop = true;

  enqueue(request: UploadRequest): Promise<string> {
    this.requests.push(request);
    return Promise.resolve(`task-${this.requests.length}`);
  }

  cancelAll(): Promise<boolean> {
    this.cancels += 1;
    return Promise.resolve(this.canStop);
  }
}

const SESSION: Record<string, string> = {
  [PreferenceKeys.userId]: 'U7',
  [PreferenceKeys.studentId]: 'S12',
  [PreferenceKeys.regNo]: 'VPS-1001',
  [PreferenceKeys.classId]: 'C3',
};

let page: UploadPage;
let transfer: ScriptedUploader;
let activity: PdfUploadActivity;
let store: MemoryFileStore;
let lines: string[];

beforeEach(async () => {
  setKeyValueStore(new MemoryKeyValueStore());
  forgetPreferenceCopy();
  store = new MemoryFileStore();
  setFileStore(store);
  await store.createDirectory('/documents/worksheets');
  await store.writeBytes(PDF_PATH, new TextEncoder().encode('%PDF-1.7 worksheet'));
  page = { state: new StateStream<PDFScreenState>(), busy: false };
  transfer = new ScriptedUploader();
  activity = new PdfUploadActivity(page, '42', PDF_PATH, transfer);
  activity.start();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => {
  activity.dispose();
  vi.restoreAllMocks();
});

type Event =
  | { progress: UploadTaskStatus }
  | { result: UploadTaskStatus; statusCode?: number }
  | { error: string };

function send(event: Event): void {
  if ('progress' in event) transfer.progress.emit({ taskId: 't', status: event.progress, progress: 40 });
  else if ('result' in event) {
    transfer.result.emit({ taskId: 't', status: event.result, statusCode: event.statusCode, response: '{"response":"1"}', headers: {} });
  } else transfer.result.emitError(new UploadError('t', event.error, 'transfer ended'));
}

describe('uploader events → page states', () => {
  it.each<[string, Event, PDFScreenState | 'unchanged', boolean]>([
    ['progress running', { progress: UploadTaskStatus.RUNNING }, PDFScreenState.UPLOADING, true],
    ['result running', { result: UploadTaskStatus.RUNNING }, PDFScreenState.UPLOADING, true],
    ['completed 200', { result: UploadTaskStatus.COMPLETED, statusCode: 200 }, PDFScreenState.UPLOADED, false],
    ['completed 201', { result: UploadTaskStatus.COMPLETED, statusCode: 201 }, PDFScreenState.UPLOADED, false],
    ['completed 500 is an error', { result: UploadTaskStatus.COMPLETED, statusCode: 500 }, PDFScreenState.ERROR, false],
    ['completed 302 is an error', { result: UploadTaskStatus.COMPLETED, statusCode: 302 }, PDFScreenState.ERROR, false],
    ['completed without a status is an error', { result: UploadTaskStatus.COMPLETED }, PDFScreenState.ERROR, false],
    ['failed', { result: UploadTaskStatus.FAILED, statusCode: 403 }, PDFScreenState.ERROR, false],
    ['cancelled', { result: UploadTaskStatus.CANCELLED }, PDFScreenState.CANCELLED, false],
    ['error with the cancellation code', { error: UPLOAD_CANCELLED_CODE }, PDFScreenState.CANCELLED, false],
    ['other error', { error: 'OS-PLUG-FLTR-0008' }, PDFScreenState.ERROR, false],
    ['enqueued: only printed', { result: UploadTaskStatus.ENQUEUED }, 'unchanged', false],
  ])('%s', (_name, event, state, busy) => {
    page.busy = !busy;
    send(event);
    expect(page.state.latest(PDFScreenState.PDF)).toBe(state === 'unchanged' ? PDFScreenState.PDF : state);
    expect(page.busy).toBe(busy);
  });

  it('a whole upload: running, then completed; busy only while running', () => {
    const seen: PDFScreenState[] = [];
    page.state.subscribe((state) => seen.push(state));
    send({ progress: UploadTaskStatus.RUNNING });
    expect(page.busy).toBe(true);
    send({ result: UploadTaskStatus.COMPLETED, statusCode: 200 });
    expect(seen).toEqual([PDFScreenState.UPLOADING, PDFScreenState.UPLOADED]);
    expect(page.busy).toBe(false);
  });

  it('prints each event with its status number and name, the response and the end', () => {
    send({ progress: UploadTaskStatus.RUNNING });
    send({ result: UploadTaskStatus.COMPLETED, statusCode: 200 });
    send({ error: 'OS-PLUG-FLTR-0008' });
    transfer.result.close();
    expect(lines).toEqual([
      'upload progress - 2',
      'upload progress - RUNNING',
      'result progress - 3',
      'result progress - COMPLETED',
      'response = {"response":"1"}',
      'result error - transfer ended',
      'status = OS-PLUG-FLTR-0008',
      'done',
    ]);
  });

  it.each([
    { result: UploadTaskStatus.FAILED, statusCode: 500 },
    { result: UploadTaskStatus.COMPLETED, statusCode: 500 },
    { result: UploadTaskStatus.CANCELLED },
    { error: UPLOAD_CANCELLED_CODE },
    { error: 'OS-PLUG-FLTR-0008' },
  ] as Event[])('keeps the worksheet on the device after %j', async (event) => {
    send({ progress: UploadTaskStatus.RUNNING });
    send(event);
    expect(await store.exists(PDF_PATH)).toBe(true);
  });

  it('stops following the uploader when the page goes', () => {
    activity.dispose();
    send({ progress: UploadTaskStatus.RUNNING });
    expect(page.state.hasValue).toBe(false);
  });
});

describe('the review page controls', () => {
  it('"Upload" enqueues the worksheet request; the view waits for the first event', async () => {
    for (const [key, value] of Object.entries(SESSION)) await Preferences.saveDetails(key, value);
    await activity.upload();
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
    expect(page.state.hasValue).toBe(false);
  });

  it('addresses the stored base_url when there is one', async () => {
    for (const [key, value] of Object.entries(SESSION)) await Preferences.saveDetails(key, value);
    await Preferences.saveDetails(PreferenceKeys.baseUrl, 'https://school.example/api/');
    await activity.upload();
    expect(transfer.requests[0].url).toBe('https://school.example/api/upload_worksheet');
  });

  it.each(Object.keys(SESSION))('shows the error view and sends nothing when %s is missing', async (missing) => {
    for (const [key, value] of Object.entries(SESSION)) if (key !== missing) await Preferences.saveDetails(key, value);
    await activity.upload();
    expect(transfer.requests).toEqual([]);
    expect(page.state.latest(PDFScreenState.PDF)).toBe(PDFScreenState.ERROR);
    expect(await store.exists(PDF_PATH)).toBe(true);
  });

  it('"Cancel Upload" cancels every task; "Try Again" brings the review back', async () => {
    await activity.cancel();
    expect(transfer.cancels).toBe(1);
    expect(activity.cancelPending.latest(false)).toBe(false);
    send({ result: UploadTaskStatus.CANCELLED });
    activity.tryAgain();
    expect(page.state.latest(PDFScreenState.CANCELLED)).toBe(PDFScreenState.PDF);
  });

  it('a cancel too late to stop the upload says so and waits for the real result; the next upload starts clean', async () => {
    for (const [key, value] of Object.entries(SESSION)) await Preferences.saveDetails(key, value);
    transfer.canStop = false;
    send({ progress: UploadTaskStatus.RUNNING });
    await activity.cancel();
    expect(activity.cancelPending.latest(false)).toBe(true);
    expect(page.state.latest(PDFScreenState.PDF)).toBe(PDFScreenState.UPLOADING);
    expect(page.busy).toBe(true);
    send({ result: UploadTaskStatus.COMPLETED, statusCode: 200 });
    expect(page.state.latest(PDFScreenState.PDF)).toBe(PDFScreenState.UPLOADED);
    await activity.upload();
    expect(activity.cancelPending.latest(true)).toBe(false);
  });

  it.each<[string, Event]>([
    ['completed', { result: UploadTaskStatus.COMPLETED, statusCode: 200 }],
    ['failed', { result: UploadTaskStatus.FAILED, statusCode: 500 }],
    ['cancelled', { error: UPLOAD_CANCELLED_CODE }],
  ])('a second "Upload" tap sends nothing until the first upload has %s', async (_name, end) => {
    for (const [key, value] of Object.entries(SESSION)) await Preferences.saveDetails(key, value);
    await Promise.all([activity.upload(), activity.upload()]);
    send({ result: UploadTaskStatus.ENQUEUED });
    await activity.upload();
    send({ progress: UploadTaskStatus.RUNNING });
    await activity.upload();
    expect(transfer.requests).toHaveLength(1);
    send(end);
    await activity.upload();
    expect(transfer.requests).toHaveLength(2);
  });

  it('"Delete" answered "Yes" removes the file and says so', async () => {
    expect(await activity.deleteWorksheet()).toBe(true);
    expect(await store.exists(PDF_PATH)).toBe(false);
    expect(currentToast()).toEqual({ kind: 'error', text: FILE_DELETED_TEXT });
  });
});
