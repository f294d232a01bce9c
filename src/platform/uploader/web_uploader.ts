import { fileName, fileStore, type FileStore } from '../file_store';
import { contentTypeOf } from './multipart_body';
import { TaskUploader, UploadTaskStatus, newTaskId, type UploadRequest, type UploadTask } from './uploader';

interface WebTask extends UploadTask {
  /** Ended by `cancelAll` (which reports its result itself). */
  cancelled: boolean;
  request?: XMLHttpRequest;
  /** Why the uploader itself gave up on the request, when it did. */
  gaveUp?: 'stalled' | 'no answer';
  timer?: ReturnType<typeof setTimeout>;
}

export interface WebUploaderOptions {
  /** How long the body may go without progress while it is being sent. */
  stallTimeoutMs?: number;
  /** How long to wait for the answer once the whole body has gone out. */
  answerTimeoutMs?: number;
}

/** A server that stops reading the body must not hold the page: no progress for this long fails the upload. */
export const STALL_TIMEOUT_MS = 30_000;
/** A server that took the file but never answers must not hold the page either. */
export const ANSWER_TIMEOUT_MS = 30_000;

/** The address as the browser writes it, to compare with the address an answer came from. */
function normalised(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

// The browser's uploader: XMLHttpRequest with a FormData multipart body, the one browser transport that reports
// upload progress (fetch can stream a request body only over HTTP/2, and gives no upload progress otherwise).
// XMLHttpRequest follows redirects by itself and cannot be told not to: an answer from any other address than
// the upload's own (`responseURL`) is therefore a failure, whatever its status. A 307/308 to another origin is
// still re-sent by the browser (after a CORS preflight there, since the upload carries Authorization); a
// 301/302/303 turns into a GET without the body.
export class WebUploader extends TaskUploader<WebTask> {
  private readonly stallTimeoutMs: number;
  private readonly answerTimeoutMs: number;

  constructor(
    private readonly files: () => FileStore = fileStore,
    options: WebUploaderOptions = {},
  ) {
    super();
    this.stallTimeoutMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
    this.answerTimeoutMs = options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
  }

  async enqueue(request: UploadRequest): Promise<string> {
    const taskId = newTaskId();
    const task: WebTask = { cancelled: false, sent: false };
    this.tasks.set(taskId, task);
    this.result.emit({ taskId, status: UploadTaskStatus.ENQUEUED, headers: {} });
    let body: FormData;
    try {
      body = await this.formData(request);
    } catch (error) {
      this.finish(taskId, { taskId, response: String(error), headers: {} }, 'not reached');
      return taskId;
    }
    if (!task.cancelled) this.send(taskId, task, request, body);
    return taskId;
  }

  protected stop(_taskId: string, task: WebTask): void {
    task.cancelled = true;
    clearTimeout(task.timer);
    task.request?.abort();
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

  /** Gives up on the request after `ms` unless the timer is set again first. */
  private arm(task: WebTask, xhr: XMLHttpRequest, reason: 'stalled' | 'no answer', ms: number): void {
    clearTimeout(task.timer);
    task.timer = setTimeout(() => {
      task.gaveUp = reason;
      xhr.abort();
    }, ms);
  }

  private send(taskId: string, task: WebTask, request: UploadRequest, body: FormData): void {
    const xhr = new XMLHttpRequest();
    task.request = xhr;
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    let loaded = -1;
    xhr.upload.onprogress = (event) => {
      if (task.sent) return;
      if (event.loaded > loaded) this.arm(task, xhr, 'stalled', this.stallTimeoutMs);
      loaded = Math.max(loaded, event.loaded);
      const progress = event.lengthComputable && event.total > 0 ? Math.round((event.loaded / event.total) * 100) : -1;
      this.progress.emit({ taskId, status: UploadTaskStatus.RUNNING, progress });
    };
    xhr.upload.onload = () => {
      task.sent = true;
      this.arm(task, xhr, 'no answer', this.answerTimeoutMs);
    };
    xhr.onloadend = () => clearTimeout(task.timer);
    xhr.onload = () =>
      this.finishAnswered(taskId, {
        response: xhr.responseText,
        statusCode: xhr.status,
        headers: headersOf(xhr),
        redirected: xhr.responseURL !== '' && normalised(xhr.responseURL) !== normalised(request.url),
      });
    xhr.onerror = () => this.finishUnanswered(taskId);
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => {
      if (task.cancelled) return;
      this.finishUnanswered(taskId, task.gaveUp === 'stalled' ? 'The upload stalled' : 'No answer came in time');
    };
    this.arm(task, xhr, 'stalled', this.stallTimeoutMs);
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
