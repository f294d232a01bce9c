import { fileName, fileStore, type FileStore } from '../file_store';
import { contentTypeOf } from './multipart_body';
import { TaskUploader, UploadTaskStatus, newTaskId, type UploadRequest, type UploadTask } from './uploader';

interface WebTask extends UploadTask {
  cancelled: boolean;
  request?: XMLHttpRequest;
  /** The whole body has gone out: aborting now could no longer keep the file from the server. */
  sent: boolean;
  /** No answer came in time after the body went out. */
  timedOut?: boolean;
  answerTimer?: ReturnType<typeof setTimeout>;
}

export interface WebUploaderOptions {
  /** How long to wait for the answer once the whole body has gone out. */
  answerTimeoutMs?: number;
}

/** A server that took the file but never answers must not hold the page forever. */
export const ANSWER_TIMEOUT_MS = 120_000;

// The browser's uploader: XMLHttpRequest (fetch has no upload progress) with a FormData multipart body.
// The browser follows redirects by itself; a 2xx answer at the end is the only success. A cancel aborts the
// request while its body is still going out; once it is all sent the server may already keep the file, so the
// task then runs on to its answer — for at most `answerTimeoutMs`, after which it has failed (the file may have
// arrived, so it is not called cancelled; the list shows whether the school has it).
export class WebUploader extends TaskUploader<WebTask> {
  private readonly answerTimeoutMs: number;

  constructor(
    private readonly files: () => FileStore = fileStore,
    options: WebUploaderOptions = {},
  ) {
    super();
    this.answerTimeoutMs = options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
  }

  async enqueue(request: UploadRequest): Promise<string> {
    const taskId = newTaskId();
    const task: WebTask = { cancelled: false, sent: false, cancelRequested: false };
    this.tasks.set(taskId, task);
    this.result.emit({ taskId, status: UploadTaskStatus.ENQUEUED, headers: {} });
    let body: FormData;
    try {
      body = await this.formData(request);
    } catch (error) {
      this.finish(taskId, { taskId, status: UploadTaskStatus.FAILED, response: String(error), headers: {} });
      return taskId;
    }
    if (task.cancelled) {
      this.finish(taskId, { taskId, status: UploadTaskStatus.CANCELLED, headers: {} });
      return taskId;
    }
    this.send(taskId, task, request, body);
    return taskId;
  }

  protected stop(_taskId: string, task: WebTask): boolean {
    if (task.sent) return false;
    task.cancelled = true;
    task.request?.abort();
    return true;
  }

  private async formData(request: UploadRequest): Promise<FormData> {
    const body = new FormData();
    for (const [name, value] of request.data) body.append(name, value);
    for (const file of request.files) {
      const blob = await this.files().readBlob(file.path);
      const name = fileName(file.path);
      body.append(file.field, new Blob([blob], { type: contentTypeOf(name) }), name);
    }
    return body;
  }

  private send(taskId: string, task: WebTask, request: UploadRequest, body: FormData): void {
    const xhr = new XMLHttpRequest();
    task.request = xhr;
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      const progress = event.lengthComputable && event.total > 0 ? Math.round((event.loaded / event.total) * 100) : -1;
      this.progress.emit({ taskId, status: UploadTaskStatus.RUNNING, progress });
    };
    xhr.upload.onload = () => {
      task.sent = true;
      task.answerTimer = setTimeout(() => {
        task.timedOut = true;
        xhr.abort();
      }, this.answerTimeoutMs);
    };
    xhr.onloadend = () => clearTimeout(task.answerTimer);
    xhr.onload = () => this.finishSent(taskId, { response: xhr.responseText, statusCode: xhr.status, headers: headersOf(xhr) });
    xhr.onerror = () => this.finishSent(taskId, { headers: {} });
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () =>
      task.timedOut
        ? this.finishSent(taskId, { headers: {} })
        : this.finish(taskId, { taskId, status: UploadTaskStatus.CANCELLED, headers: {} });
    xhr.send(body);
    this.progress.emit({ taskId, status: UploadTaskStatus.RUNNING, progress: 0 });
  }
}

function headersOf(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}
