import { FileTransfer, type FileTransferPlugin, type ProgressStatus } from '@capacitor/file-transfer';
import { fileName, fileStore, type FileStore } from '../file_store';
import { multipartBody } from './multipart_body';
import { UPLOAD_CANCELLED_CODE, TaskUploader, UploadError, UploadTaskStatus, newTaskId, type UploadRequest, type UploadTask } from './uploader';

// Android: the upload runs in the native HTTP stack through @capacitor/file-transfer (Capacitor 7).
// That plugin puts extra parameters into the query or ahead of its own multipart body, so the whole
// multipart body (text fields in order, then the file) is written to a scratch file here and sent as it is,
// with our own Content-Type naming its boundary. The plugin cannot abort a transfer: a task is cancelled at
// once only while its body is still being written; once handed to the plugin it runs on (within the plugin's
// connect and read timeouts) to its real result, so a cancel never hides a worksheet that reached the school.

const HTTP_ERROR_CODE = 'OS-PLUG-FLTR-0010';

interface NativeTask extends UploadTask {
  url: string;
  /** Handed to the plugin, which cannot stop it. */
  sent: boolean;
}

interface PluginError {
  code?: string;
  message?: string;
  data?: { httpStatus?: number; body?: string; headers?: Record<string, string> };
}

export class NativeUploader extends TaskUploader<NativeTask> {
  private listening: Promise<unknown> | null = null;

  constructor(
    private readonly files: () => FileStore = fileStore,
    private readonly plugin: Pick<FileTransferPlugin, 'uploadFile' | 'addListener'> = FileTransfer,
  ) {
    super();
  }

  async enqueue(request: UploadRequest): Promise<string> {
    this.listening ??= this.plugin.addListener('progress', (status) => this.onProgress(status));
    const taskId = newTaskId();
    this.tasks.set(taskId, { url: request.url, sent: false, cancelRequested: false });
    this.result.emit({ taskId, status: UploadTaskStatus.ENQUEUED, headers: {} });
    void this.run(taskId, request);
    return taskId;
  }

  protected stop(taskId: string, task: NativeTask): boolean {
    if (task.sent) return false;
    this.tasks.delete(taskId);
    this.result.emitError(new UploadError(taskId, UPLOAD_CANCELLED_CODE, 'The upload was cancelled'));
    return true;
  }

  private async run(taskId: string, request: UploadRequest): Promise<void> {
    const store = this.files();
    const bodyPath = `${await store.temporaryDirectory()}/${taskId}.multipart`;
    let written = false;
    try {
      const files = await Promise.all(
        request.files.map(async (file) => ({ field: file.field, name: fileName(file.path), blob: await store.readBlob(file.path) })),
      );
      const { body, contentType } = multipartBody(request.data, files);
      await store.writeBytes(bodyPath, body);
      written = true;
      const task = this.tasks.get(taskId);
      if (!task) return;
      task.sent = true;
      this.progress.emit({ taskId, status: UploadTaskStatus.RUNNING, progress: 0 });
      const answer = await this.plugin.uploadFile({
        url: request.url,
        path: bodyPath.replace(/^file:\/\//, ''),
        method: request.method,
        headers: { ...request.headers, 'Content-Type': contentType },
        progress: true,
        chunkedMode: false,
      });
      this.finishSent(taskId, { response: answer.response, statusCode: Number(answer.responseCode), headers: answer.headers ?? {} });
    } catch (error) {
      const failure = error as PluginError;
      if (failure.code === HTTP_ERROR_CODE && failure.data?.httpStatus !== undefined) {
        this.finishSent(taskId, { response: failure.data.body, statusCode: failure.data.httpStatus, headers: failure.data.headers ?? {} });
        return;
      }
      // No answer: whether the file arrived is not known, so this is an error even after a cancel.
      if (this.tasks.delete(taskId)) {
        this.result.emitError(new UploadError(taskId, failure.code ?? 'upload_error', failure.message ?? String(error)));
      }
    } finally {
      if (written) await store.deleteFile(bodyPath).catch(() => undefined);
    }
  }

  private onProgress(status: ProgressStatus): void {
    if (status.type !== 'upload') return;
    const progress = status.lengthComputable && status.contentLength > 0 ? Math.round((status.bytes / status.contentLength) * 100) : -1;
    for (const [taskId, task] of this.tasks) {
      if (task.url === status.url) this.progress.emit({ taskId, status: UploadTaskStatus.RUNNING, progress });
    }
  }
}
