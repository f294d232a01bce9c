import { FileTransfer, type FileTransferPlugin, type ProgressStatus } from '@capacitor/file-transfer';
import { fileName, fileStore, type FileStore } from '../file_store';
import { multipartBody } from './multipart_body';
import { TaskUploader, UploadTaskStatus, newTaskId, type UploadOutcome, type UploadRequest, type UploadResult, type UploadTask } from './uploader';

// Android: the upload runs in the native HTTP stack through @capacitor/file-transfer (Capacitor 7).
// That plugin puts extra parameters into the query or ahead of its own multipart body, so the whole
// multipart body (text fields in order, then the file) is written to a scratch file here and sent as it is,
// with our own Content-Type naming its boundary. The plugin cannot abort a transfer: a cancel while the body is
// still being written stops the task (cancelled); once handed to the plugin the task is let go at once and
// reported as one that may have reached the school (the assignment list then tells).
// Redirects: left to itself the plugin's connection follows a 301, 302 or 303 and sends a GET there, and reports
// only the last answer. It is told not to follow, so a redirect comes back as the answer it is (a status that is
// not 200 and no body) and fails the upload, exactly as on the web.

const HTTP_ERROR_CODE = 'OS-PLUG-FLTR-0010';
/** The plugin's answer when the student refused it the storage permission (Android 6–10): nothing was sent. */
const PERMISSION_DENIED_CODE = 'OS-PLUG-FLTR-0006';

interface NativeTask extends UploadTask {
  url: string;
  /** Lets go of a transfer that makes no progress (or gets no answer) for too long. */
  watchdog?: ReturnType<typeof setTimeout>;
}

export interface NativeUploaderOptions {
  /** How long a transfer may go without progress, or without an answer once all is sent, before it is let go. */
  quietTimeoutMs?: number;
}

const QUIET_TIMEOUT_MS = 30_000;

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
    private readonly options: NativeUploaderOptions = {},
  ) {
    super();
  }

  /** (Re)starts the task's watchdog: when it fires, the task is let go: it may have reached the school. */
  private watch(taskId: string, task: NativeTask): void {
    clearTimeout(task.watchdog);
    task.watchdog = setTimeout(() => this.finishUnanswered(taskId, 'The upload made no progress'), this.options.quietTimeoutMs ?? QUIET_TIMEOUT_MS);
  }

  protected finish(taskId: string, result: Omit<UploadResult, 'status' | 'outcome'>, outcome: UploadOutcome): void {
    clearTimeout(this.tasks.get(taskId)?.watchdog);
    super.finish(taskId, result, outcome);
  }

  async enqueue(request: UploadRequest): Promise<string> {
    this.listening ??= this.plugin.addListener('progress', (status) => this.onProgress(status));
    const taskId = newTaskId();
    this.tasks.set(taskId, { url: request.url, sent: false });
    this.result.emit({ taskId, status: UploadTaskStatus.ENQUEUED, headers: {} });
    void this.run(taskId, request);
    return taskId;
  }

  protected stop(): void {
    // Nothing to stop here: a body not yet handed over is never handed over (its task is gone).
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
      this.watch(taskId, task);
      this.progress.emit({ taskId, status: UploadTaskStatus.RUNNING, progress: 0 });
      const answer = await this.plugin.uploadFile({
        url: request.url,
        path: bodyPath.replace(/^file:\/\//, ''),
        method: request.method,
        headers: { ...request.headers, 'Content-Type': contentType },
        progress: true,
        chunkedMode: false,
        disableRedirects: true,
      });
      this.finishAnswered(taskId, { response: answer.response, statusCode: Number(answer.responseCode), headers: answer.headers ?? {} });
    } catch (error) {
      const failure = error as PluginError;
      if (failure.code === HTTP_ERROR_CODE && failure.data?.httpStatus !== undefined) {
        this.finishAnswered(taskId, { response: failure.data.body, statusCode: failure.data.httpStatus, headers: failure.data.headers ?? {} });
        return;
      }
      const task = this.tasks.get(taskId);
      if (failure.code === PERMISSION_DENIED_CODE && task) task.sent = false;
      // No answer: whether the file arrived is not known once it was handed over.
      this.finishUnanswered(taskId, `${failure.code ?? 'upload_error'}: ${failure.message ?? String(error)}`);
    } finally {
      if (written) await store.deleteFile(bodyPath).catch(() => undefined);
    }
  }

  private onProgress(status: ProgressStatus): void {
    if (status.type !== 'upload') return;
    const progress = status.lengthComputable && status.contentLength > 0 ? Math.round((status.bytes / status.contentLength) * 100) : -1;
    for (const [taskId, task] of this.tasks) {
      if (task.url !== status.url) continue;
      this.watch(taskId, task);
      this.progress.emit({ taskId, status: UploadTaskStatus.RUNNING, progress });
    }
  }
}
