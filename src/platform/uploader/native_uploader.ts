import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { fileName, fileStore, type FileStore } from '../file_store';
import { multipartBody } from './multipart_body';
import {
  UPLOAD_CANCELLED_CODE,
  UploadError,
  UploadEvents,
  UploadTaskStatus,
  isSuccessStatus,
  newTaskId,
  type UploadProgress,
  type UploadRequest,
  type UploadResult,
  type Uploader,
} from './uploader';

// Android: the upload runs in the native HTTP stack through @capacitor/file-transfer (Capacitor 7).
// That plugin puts extra parameters into the query or ahead of its own multipart body, so the whole
// multipart body (text fields in order, then the file) is written to a scratch file here and sent as it is,
// with our own Content-Type naming its boundary. The plugin cannot abort a transfer: a cancelled task is
// reported at once and whatever the plugin says about it later is ignored.

const HTTP_ERROR_CODE = 'OS-PLUG-FLTR-0010';

interface NativeTask {
  url: string;
  cancelled: boolean;
}

interface PluginError {
  code?: string;
  message?: string;
  data?: { httpStatus?: number; body?: string; headers?: Record<string, string> };
}

export class NativeUploader implements Uploader {
  readonly progress = new UploadEvents<UploadProgress>();
  readonly result = new UploadEvents<UploadResult>();
  private readonly tasks = new Map<string, NativeTask>();
  private listening: Promise<unknown> | null = null;

  constructor(private readonly files: () => FileStore = fileStore) {}

  async enqueue(request: UploadRequest): Promise<string> {
    this.listening ??= FileTransfer.addListener('progress', (status) => this.onProgress(status));
    const taskId = newTaskId();
    this.tasks.set(taskId, { url: request.url, cancelled: false });
    this.result.emit({ taskId, status: UploadTaskStatus.ENQUEUED, headers: {} });
    void this.run(taskId, request);
    return taskId;
  }

  cancelAll(): Promise<void> {
    for (const [taskId, task] of this.tasks) {
      task.cancelled = true;
      this.tasks.delete(taskId);
      this.result.emitError(new UploadError(taskId, UPLOAD_CANCELLED_CODE, 'The upload was cancelled'));
    }
    return Promise.resolve();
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
      if (!this.tasks.has(taskId)) return;
      this.progress.emit({ taskId, status: UploadTaskStatus.RUNNING, progress: 0 });
      const answer = await FileTransfer.uploadFile({
        url: request.url,
        path: bodyPath.replace(/^file:\/\//, ''),
        method: request.method,
        headers: { ...request.headers, 'Content-Type': contentType },
        progress: true,
        chunkedMode: false,
      });
      const statusCode = Number(answer.responseCode);
      this.finish(taskId, {
        taskId,
        status: isSuccessStatus(statusCode) ? UploadTaskStatus.COMPLETED : UploadTaskStatus.FAILED,
        response: answer.response,
        statusCode,
        headers: answer.headers ?? {},
      });
    } catch (error) {
      const failure = error as PluginError;
      if (failure.code === HTTP_ERROR_CODE && failure.data?.httpStatus !== undefined) {
        this.finish(taskId, {
          taskId,
          status: UploadTaskStatus.FAILED,
          response: failure.data.body,
          statusCode: failure.data.httpStatus,
          headers: failure.data.headers ?? {},
        });
      } else if (this.tasks.delete(taskId)) {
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

  private finish(taskId: string, result: UploadResult): void {
    if (!this.tasks.delete(taskId)) return;
    this.result.emit(result);
  }
}
