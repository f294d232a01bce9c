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
}

/** The code an error on the result events carries when its task was cancelled. */
export const UPLOAD_CANCELLED_CODE = 'upload_cancelled';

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
   * Cancels every task of this uploader. Yields false when some task could no longer be stopped because its
   * request may already have reached the server: such a task runs on and reports its real result (completed when
   * the server took the file, cancelled otherwise).
   */
  cancelAll(): Promise<boolean>;
  readonly progress: UploadEvents<UploadProgress>;
  readonly result: UploadEvents<UploadResult>;
}

/** True for an HTTP status of the 2xx family: anything else means the server did not take the upload. */
export function isSuccessStatus(statusCode: number | undefined): boolean {
  return statusCode !== undefined && statusCode >= 200 && statusCode < 300;
}

let nextTask = 1;

/** A task id unique within this run of the app. */
export function newTaskId(): string {
  return `upload-${Date.now().toString(36)}-${nextTask++}`;
}

/** What an uploader keeps of each of its tasks. */
export interface UploadTask {
  /** The student asked to cancel after the task could no longer be stopped. */
  cancelRequested: boolean;
}

/**
 * The bookkeeping every uploader shares: its tasks, its two event streams, one result per task, and the rule
 * that a cancel never hides a file that may still reach the server.
 */
export abstract class TaskUploader<T extends UploadTask> implements Uploader {
  readonly progress = new UploadEvents<UploadProgress>();
  readonly result = new UploadEvents<UploadResult>();
  protected readonly tasks = new Map<string, T>();

  abstract enqueue(request: UploadRequest): Promise<string>;

  /** Stops the task if nothing of it can reach the server any more (its end is then reported as cancelled). */
  protected abstract stop(taskId: string, task: T): boolean;

  cancelAll(): Promise<boolean> {
    let stoppedAll = true;
    for (const [taskId, task] of [...this.tasks]) {
      if (this.stop(taskId, task)) continue;
      task.cancelRequested = true;
      stoppedAll = false;
    }
    return Promise.resolve(stoppedAll);
  }

  /** Reports the task's one result; later reports of the same task are dropped. */
  protected finish(taskId: string, result: UploadResult): void {
    if (!this.tasks.delete(taskId)) return;
    this.result.emit(result);
  }

  /**
   * The end of a task that went out: a 2xx answer is completed (the server has the file, even after a late
   * cancel); another answer failed, or is cancelled when the student had asked for it (the server refused the
   * file, so nothing is hidden); no answer at all failed, since the file may have arrived.
   */
  protected finishSent(taskId: string, answer: Omit<UploadResult, 'taskId' | 'status'>): void {
    const refusedAfterCancel = answer.statusCode !== undefined && this.tasks.get(taskId)?.cancelRequested === true;
    const status = isSuccessStatus(answer.statusCode)
      ? UploadTaskStatus.COMPLETED
      : refusedAfterCancel
        ? UploadTaskStatus.CANCELLED
        : UploadTaskStatus.FAILED;
    this.finish(taskId, { ...answer, taskId, status });
  }
}
