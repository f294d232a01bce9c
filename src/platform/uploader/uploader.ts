// The background file uploader: one per process; every subscriber hears about every task.

export enum UploadTaskStatus {
  ENQUEUED = 1,
  RUNNING = 2,
  COMPLETED = 3,
  FAILED = 4,
  CANCELLED = 5,
}

/** One file of a multipart upload: the file at `path`, sent as the part named `field` under its own file name. */
export interface FileItem {
  path: string;
  field: string;
}

export interface UploadRequest {
  url: string;
  method: 'POST' | 'PUT' | 'PATCH';
  files: FileItem[];
  headers: Record<string, string>;
  /** Text fields, sent before the files in this order. */
  data: [name: string, value: string][];
  /** Whether the upload may use mobile data. */
  allowCellular: boolean;
}

export interface UploadProgress {
  taskId: string;
  status: UploadTaskStatus;
  /** 0–100; -1 while the size is not known. */
  progress: number;
}

export interface UploadResult {
  taskId: string;
  status: UploadTaskStatus;
  /** The server's answer text (completed and failed tasks). */
  response?: string;
  /** The answer's HTTP status code, when an answer came. */
  statusCode?: number;
  headers: Record<string, string>;
  /**
   * Failed without an answer after the whole body had gone out (no answer in time, the connection dropped, or a
   * cancel came too late): the server may have kept the file, so only its own records can tell.
   */
  unconfirmed?: boolean;
}

/** A task that ended without a usable answer, reported on the result events. */
export class UploadError extends Error {
  constructor(
    readonly taskId: string,
    readonly code: string,
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

export type Unsubscribe = () => void;

export interface EventListener<T> {
  onData: (event: T) => void;
  onError?: (error: UploadError) => void;
  onDone?: () => void;
}

/** A broadcast stream of events with an error channel, listened to for as long as the listener likes. */
export class UploadEvents<T> {
  private readonly listeners = new Set<EventListener<T>>();

  listen(listener: EventListener<T>): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) listener.onData(event);
  }

  emitError(error: UploadError): void {
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  close(): void {
    for (const listener of [...this.listeners]) listener.onDone?.();
    this.listeners.clear();
  }
}

export interface Uploader {
  /** Starts an upload task; yields its id. */
  enqueue(request: UploadRequest): Promise<string>;
  /**
   * Ends every task of this uploader at once. A task whose body has not all gone out is reported cancelled; one
   * whose body has (the server may already keep the file) is reported failed and unconfirmed.
   */
  cancelAll(): Promise<void>;
  readonly progress: UploadEvents<UploadProgress>;
  readonly result: UploadEvents<UploadResult>;
}

/** True for an HTTP status of the 2xx family: anything else means the server did not take the upload. */
export function isSuccessStatus(statusCode: number | undefined): boolean {
  return statusCode !== undefined && statusCode >= 200 && statusCode < 300;
}

/** What the transport saw of the server's answer. */
export interface UploadAnswer {
  statusCode?: number;
  response?: string;
  /** The answer came from another address than the upload's own (a redirect was followed). */
  redirected?: boolean;
}

/**
 * Whether the school stored the upload: a 2xx from the upload address itself, with no redirect followed, whose
 * body is not a JSON object saying `response` other than "1" (how this server says "no" with a 200), nor a
 * markup page (a Wi-Fi sign-in portal, a proxy's or host's maintenance page: the school never saw the file).
 */
export function isStoredAnswer(answer: UploadAnswer): boolean {
  if (answer.redirected || !isSuccessStatus(answer.statusCode)) return false;
  let body: unknown;
  try {
    body = JSON.parse(answer.response ?? '');
  } catch {
    return !/^\s*</.test(answer.response ?? '');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('response' in body)) return true;
  return String((body as { response: unknown }).response) === '1';
}

let nextTask = 1;

/** A task id unique within this run of the app. */
export function newTaskId(): string {
  return `upload-${Date.now().toString(36)}-${nextTask++}`;
}

/** What an uploader keeps of each of its tasks. */
export interface UploadTask {
  /** The whole body has gone out: from now on the server may keep the file. */
  sent: boolean;
}

/**
 * The bookkeeping every uploader shares: its tasks, its two event streams, one result per task, and the rule
 * that an upload is completed only when the school's own answer says it stored the file.
 */
export abstract class TaskUploader<T extends UploadTask> implements Uploader {
  readonly progress = new UploadEvents<UploadProgress>();
  readonly result = new UploadEvents<UploadResult>();
  protected readonly tasks = new Map<string, T>();

  abstract enqueue(request: UploadRequest): Promise<string>;

  /** Stops the task's transfer where the platform can (its result is reported by `cancelAll`). */
  protected abstract stop(taskId: string, task: T): void;

  cancelAll(): Promise<void> {
    for (const [taskId, task] of [...this.tasks]) {
      this.stop(taskId, task);
      if (task.sent) this.finish(taskId, { taskId, status: UploadTaskStatus.FAILED, headers: {}, unconfirmed: true });
      else this.finish(taskId, { taskId, status: UploadTaskStatus.CANCELLED, headers: {} });
    }
    return Promise.resolve();
  }

  /** Reports the task's one result; later reports of the same task are dropped. */
  protected finish(taskId: string, result: UploadResult): void {
    if (!this.tasks.delete(taskId)) return;
    this.result.emit(result);
  }

  /** The end of a task that got an answer: completed only when the school stored the file, failed otherwise. */
  protected finishAnswered(taskId: string, answer: UploadAnswer & { headers: Record<string, string> }): void {
    const status = isStoredAnswer(answer) ? UploadTaskStatus.COMPLETED : UploadTaskStatus.FAILED;
    this.finish(taskId, { taskId, status, response: answer.response, statusCode: answer.statusCode, headers: answer.headers });
  }

  /** The end of a task that got no answer: unconfirmed when its whole body had gone out. */
  protected finishUnanswered(taskId: string, response?: string): void {
    const sent = this.tasks.get(taskId)?.sent === true;
    this.finish(taskId, { taskId, status: UploadTaskStatus.FAILED, response, headers: {}, ...(sent ? { unconfirmed: true } : {}) });
  }
}
