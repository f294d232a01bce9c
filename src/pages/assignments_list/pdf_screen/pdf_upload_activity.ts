import { deleteFile, fileStore } from '../../../platform/file_store';
import { UploadTaskStatus, uploader, type UploadProgress, type UploadResult, type Uploader } from '../../../platform/uploader';
import { StateStream } from '../../../utils/state_stream';
import { ToastUtils } from '../../../utils/toast_utils';
import { worksheetOutbox, type WorksheetOutbox } from '../../../utils/worksheet_outbox';
import { INITIAL_UPLOAD_STATE, isBusy, outboxStateOf, uploadReducer, type UploadEvent, type UploadState } from './upload_reducer';
import { worksheetUploadRequest } from './worksheet_upload_request';

export const FILE_DELETED_TEXT = 'File Deleted';

function statusLines(prefix: string, status: UploadTaskStatus): void {
  console.log(`${prefix}${status}`);
  console.log(`${prefix}${UploadTaskStatus[status] ?? 'UNKNOWN'}`);
}

/**
 * Review mode's upload: the student's taps and the process-wide uploader's events go through `uploadReducer`;
 * this object keeps the resulting state (for the view), records each ended upload in the outbox, and does
 * the work the taps ask for. The PDF stays on the device whatever happens; only "Delete" removes it.
 */
export class PdfUploadActivity {
  readonly state = new StateStream<UploadState>();
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly assignmentRef: string | undefined,
    readonly localPath: string | undefined,
    private readonly transfer: Uploader = uploader(),
    private readonly outbox: WorksheetOutbox = worksheetOutbox(),
    private readonly now: () => number = Date.now,
  ) {}

  get current(): UploadState {
    return this.state.latest(INITIAL_UPLOAD_STATE);
  }

  /** An upload of this page runs: the back key is refused. */
  get busy(): boolean {
    return isBusy(this.current);
  }

  /** Subscribes to the uploader for as long as the page exists. */
  start(): void {
    if (this.stops.length > 0) return;
    this.stops.push(
      this.transfer.progress.listen({ onData: (event) => this.onProgress(event) }),
      this.transfer.result.listen({ onData: (event) => this.onResult(event), onDone: () => console.log('done') }),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** One step of the reducer; an upload that ended is written to the outbox. */
  private dispatch(event: UploadEvent): void {
    const before = this.current;
    const after = uploadReducer(before, event);
    if (after === before) return;
    this.state.post(after);
    const recorded = outboxStateOf(after);
    if (recorded && after.phase !== before.phase && this.localPath) {
      void this.outbox.update(this.localPath, { state: recorded }).catch((error: unknown) => console.log(`outbox error - ${String(error)}`));
    }
  }

  onProgress(event: UploadProgress): void {
    statusLines('upload progress - ', event.status);
    this.dispatch({ type: 'progress', taskId: event.taskId, status: event.status, percent: event.progress });
  }

  onResult(event: UploadResult): void {
    statusLines('result progress - ', event.status);
    if (event.status === UploadTaskStatus.COMPLETED) console.log(`response = ${event.response ?? ''}`);
    else if (event.status === UploadTaskStatus.FAILED) console.log(`status = ${event.statusCode ?? (event.unconfirmed ? 'no answer' : 'none')}`);
    if (event.status === UploadTaskStatus.ENQUEUED) this.dispatch({ type: 'enqueued', taskId: event.taskId });
    else this.dispatch({ type: 'result', taskId: event.taskId, status: event.status, unconfirmed: event.unconfirmed });
  }

  /** "Upload": hands the request to the uploader; a second tap while it runs sends nothing. */
  async upload(): Promise<void> {
    if (this.current.phase !== 'review') return;
    this.dispatch({ type: 'upload' });
    try {
      const request = await worksheetUploadRequest(this.assignmentRef, this.localPath);
      if (this.localPath) await this.outbox.update(this.localPath, { sentAt: this.now() }).catch(() => undefined);
      const taskId = await this.transfer.enqueue(request);
      this.dispatch({ type: 'enqueued', taskId });
    } catch (error) {
      // Not signed in properly, or the uploader refused the task: nothing was sent.
      console.log(`result error - ${error instanceof Error ? error.message : String(error)}`);
      this.dispatch({ type: 'not started' });
    }
  }

  /** "Cancel Upload": the uploader ends the task at once (cancelled, or unconfirmed once all was sent). */
  cancel(): Promise<void> {
    return this.transfer.cancelAll();
  }

  /** "Try Again" after a cancel: the review of the same file comes back. */
  tryAgain(): void {
    this.dispatch({ type: 'try again' });
  }

  /** "Yes" of the delete dialog; true when the file is gone (then the page closes). */
  async deleteWorksheet(): Promise<boolean> {
    const path = this.localPath;
    if (!path) return true;
    try {
      await deleteFile(path);
    } catch (error) {
      if (await fileStore().exists(path).catch(() => true)) {
        console.log(`delete error - ${error instanceof Error ? error.message : String(error)}`);
        ToastUtils.errorToast('The File could not be Deleted');
        return false;
      }
    }
    await this.outbox.remove(path).catch((error: unknown) => console.log(`outbox error - ${String(error)}`));
    ToastUtils.errorToast(FILE_DELETED_TEXT);
    return true;
  }
}
