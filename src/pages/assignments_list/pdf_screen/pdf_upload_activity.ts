import { deleteFile, fileStore } from '../../../platform/file_store';
import {
  UPLOAD_CANCELLED_CODE,
  UploadTaskStatus,
  isSuccessStatus,
  uploader,
  type UploadError,
  type UploadProgress,
  type UploadResult,
  type Uploader,
} from '../../../platform/uploader';
import { StateStream } from '../../../utils/state_stream';
import { ToastUtils } from '../../../utils/toast_utils';
import { PDFScreenState } from './assignment_pdf_activity';
import { worksheetUploadRequest } from './worksheet_upload_request';

export const FILE_DELETED_TEXT = 'File Deleted';

/** The part of the document page that the upload drives: its state stream and its busy flag. */
export interface UploadPage {
  readonly state: StateStream<PDFScreenState>;
  busy: boolean;
}

const FINAL_STATUSES = new Set([UploadTaskStatus.COMPLETED, UploadTaskStatus.CANCELLED, UploadTaskStatus.FAILED]);

function statusLines(prefix: string, status: UploadTaskStatus): void {
  console.log(`${prefix}${status}`);
  console.log(`${prefix}${UploadTaskStatus[status] ?? 'UNKNOWN'}`);
}

/**
 * Review mode's upload: follows the process-wide uploader's events (every task's, as every page does) through
 * UPLOADING to UPLOADED, ERROR or CANCELLED. A completed task whose answer is not 2xx is an error: the
 * server did not take the worksheet. The PDF stays on the device whatever happens; only "Delete" removes it.
 */
export class PdfUploadActivity {
  /**
   * True after "Cancel Upload" when the upload could no longer be stopped (its file may already have reached
   * the server): the page then waits for the real result instead of claiming a cancel.
   */
  readonly cancelPending = new StateStream<boolean>();
  /** True from "Upload" until the upload ends: a second tap meanwhile sends nothing. */
  private sending = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly page: UploadPage,
    private readonly assignmentRef: string | undefined,
    readonly localPath: string | undefined,
    private readonly transfer: Uploader = uploader(),
  ) {}

  /** Subscribes to the uploader for as long as the page exists. */
  start(): void {
    if (this.stops.length > 0) return;
    this.stops.push(
      this.transfer.progress.listen({ onData: (event) => this.onProgress(event) }),
      this.transfer.result.listen({
        onData: (event) => this.onResult(event),
        onError: (error) => this.onResultError(error),
        onDone: () => console.log('done'),
      }),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  onProgress(event: UploadProgress): void {
    statusLines('upload progress - ', event.status);
    this.page.busy = event.status === UploadTaskStatus.RUNNING;
    if (event.status === UploadTaskStatus.RUNNING) this.page.state.post(PDFScreenState.UPLOADING);
  }

  onResult(event: UploadResult): void {
    statusLines('result progress - ', event.status);
    this.page.busy = event.status === UploadTaskStatus.RUNNING;
    if (FINAL_STATUSES.has(event.status)) this.sending = false;
    switch (event.status) {
      case UploadTaskStatus.RUNNING:
        this.page.state.post(PDFScreenState.UPLOADING);
        break;
      case UploadTaskStatus.COMPLETED:
        console.log(`response = ${event.response ?? ''}`);
        if (isSuccessStatus(event.statusCode)) {
          this.page.state.post(PDFScreenState.UPLOADED);
        } else {
          console.log(`status = ${event.statusCode ?? 'none'}`);
          this.page.state.post(PDFScreenState.ERROR);
        }
        break;
      case UploadTaskStatus.CANCELLED:
        this.page.state.post(PDFScreenState.CANCELLED);
        break;
      case UploadTaskStatus.FAILED:
        if (event.statusCode !== undefined) console.log(`status = ${event.statusCode}`);
        this.page.state.post(PDFScreenState.ERROR);
        break;
      default:
        break;
    }
  }

  onResultError(error: UploadError): void {
    console.log(`result error - ${error.message}`);
    console.log(`status = ${error.code}`);
    this.page.busy = false;
    this.sending = false;
    this.page.state.post(error.code === UPLOAD_CANCELLED_CODE ? PDFScreenState.CANCELLED : PDFScreenState.ERROR);
  }

  /** "Upload": hands the request to the uploader; the view changes with the uploader's first event. */
  async upload(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.cancelPending.post(false);
    try {
      const request = await worksheetUploadRequest(this.assignmentRef, this.localPath);
      await this.transfer.enqueue(request);
    } catch (error) {
      // Not signed in properly, or the uploader refused the task: nothing was sent.
      console.log(`result error - ${error instanceof Error ? error.message : String(error)}`);
      this.sending = false;
      this.page.busy = false;
      this.page.state.post(PDFScreenState.ERROR);
    }
  }

  /** "Cancel Upload": the page reaches CANCELLED through the uploader's answer, or waits for a result it cannot stop. */
  async cancel(): Promise<void> {
    if (!(await this.transfer.cancelAll())) this.cancelPending.post(true);
  }

  /** "Try Again" after a cancel: the review of the same file comes back. */
  tryAgain(): void {
    this.page.state.post(PDFScreenState.PDF);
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
    ToastUtils.errorToast(FILE_DELETED_TEXT);
    return true;
  }
}
