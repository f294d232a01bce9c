import { fileName, fileStore, type FileStore } from '../file_store';
import { contentTypeOf } from './multipart_body';
import {
  UploadEvents,
  UploadTaskStatus,
  isSuccessStatus,
  newTaskId,
  type UploadProgress,
  type UploadRequest,
  type UploadResult,
  type Uploader,
} from './uploader';

interface WebTask {
  cancelled: boolean;
  request?: XMLHttpRequest;
}

// The browser's uploader: XMLHttpRequest (fetch has no upload progress) with a FormData multipart body.
// The browser follows redirects by itself; a 2xx answer at the end is the only success.
export class WebUploader implements Uploader {
  readonly progress = new UploadEvents<UploadProgress>();
  readonly result = new UploadEvents<UploadResult>();
  private readonly tasks = new Map<string, WebTask>();

  constructor(private readonly files: () => FileStore = fileStore) {}

  async enqueue(request: UploadRequest): Promise<string> {
    const taskId = newTaskId();
    const task: WebTask = { cancelled: false };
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

  cancelAll(): Promise<void> {
    for (const task of this.tasks.values()) {
      task.cancelled = true;
      task.request?.abort();
    }
    return Promise.resolve();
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
    xhr.onload = () => {
      const status = isSuccessStatus(xhr.status) ? UploadTaskStatus.COMPLETED : UploadTaskStatus.FAILED;
      this.finish(taskId, { taskId, status, response: xhr.responseText, statusCode: xhr.status, headers: headersOf(xhr) });
    };
    xhr.onerror = () => this.finish(taskId, { taskId, status: UploadTaskStatus.FAILED, headers: {} });
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => this.finish(taskId, { taskId, status: UploadTaskStatus.CANCELLED, headers: {} });
    xhr.send(body);
    this.progress.emit({ taskId, status: UploadTaskStatus.RUNNING, progress: 0 });
  }

  private finish(taskId: string, result: UploadResult): void {
    if (!this.tasks.delete(taskId)) return;
    this.result.emit(result);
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
