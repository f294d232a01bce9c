import { deleteFile, fileStore } from '../../../platform/file_store';
import { UploadTaskStatus, uploader, type UploadProgress, type UploadResult } from '../../../platform/uploader';
import { StateStream } from '../../../utils/state_stream';
import { ToastUtils } from '../../../utils/toast_utils';
import { worksheetOutbox } from '../../../utils/worksheet_outbox';
import { worksheetSender } from '../../../utils/worksheet_sender';
import { INITIAL_UPLOAD_STATE, isBusy, uploadReducer, type UploadEvent, type UploadState } from './upload_reducer';

export const FILE_DELETED_TEXT = 'File Deleted';

function statusLines(prefix: string, status: UploadTaskStatus): void {
  console.log(`${prefix}${status}`);
  console.log(`${prefix}${UploadTaskStatus[status] ?? 'UNKNOWN'}`);
}

/**
 * Review mode's upload: the student's taps, the sender's word on this page's upload and the uploader's events
 * go through `uploadReducer`; this object keeps the resulting state (the page's state follows it) and does the
 * work the taps ask for. The uploader (followed for this page's task), the sender (one upload at a time, in
 * every tab, recorded in the outbox) and the outbox are the registry's. The PDF stays on the device whatever
 * happens; only "Delete" removes it.
 */
export class PdfUploadActivity {
  readonly state = new StateStream<UploadState>();
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly assignmentRef: string | undefined,
    readonly localPath: string | undefined,
  ) {}

  get current(): UploadState {
    return this.state.latest(INITIAL_UPLOAD_STATE);
  }

  /** An upload of this page runs: the back key is refused. */
  get busy(): boolean {
    return isBusy(this.current);
  }

  /** Subscribes to the uploader and the sender for as long as the page exists. */
  start(): void {
    if (this.stops.length > 0) return;
    const transfer = uploader();
    this.stops.push(
      transfer.progress.listen({ onData: (event) => this.onProgress(event) }),
      transfer.result.listen({ onData: (event) => this.onResult(event), onDone: () => console.log('done') }),
      worksheetSender().events.subscribe((event) => {
        if (event?.type === 'task' && event.path === this.localPath) this.dispatch({ type: 'task', taskId: event.taskId });
      }),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  private dispatch(event: UploadEvent): void {
    const before = this.current;
    const after = uploadReducer(before, event);
    if (after !== before) this.state.post(after);
  }

  onProgress(event: UploadProgress): void {
    statusLines('upload progress - ', event.status);
    this.dispatch({ type: 'progress', taskId: event.taskId, status: event.status, percent: event.progress });
  }

  onResult(event: UploadResult): void {
    statusLines('result progress - ', event.status);
    if (event.status === UploadTaskStatus.COMPLETED) console.log(`response = ${event.response ?? ''}`);
    else if (event.status === UploadTaskStatus.FAILED) console.log(`status = ${event.statusCode ?? event.outcome ?? 'none'}`);
    this.dispatch({ type: 'result', taskId: event.taskId, status: event.status });
  }

  /** "Upload": the sender sends it (after any other upload); a second tap while it runs sends nothing. */
  async upload(): Promise<void> {
    if (this.current.phase !== 'review') return;
    this.dispatch({ type: 'upload' });
    if (!this.localPath || !this.assignmentRef) {
      console.log('result error - no worksheet or assignment to send');
      this.dispatch({ type: 'ended', outcome: 'not reached' });
      return;
    }
    const outcome = await worksheetSender().send(this.localPath, this.assignmentRef);
    this.dispatch({ type: 'ended', outcome });
  }

  /** "Cancel Upload": the uploader ends the task at once (cancelled, or "may have reached" once all was sent). */
  cancel(): Promise<void> {
    return uploader().cancelAll();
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
    await worksheetOutbox().remove(path).catch((error: unknown) => console.log(`outbox error - ${String(error)}`));
    ToastUtils.errorToast(FILE_DELETED_TEXT);
    return true;
  }
}
