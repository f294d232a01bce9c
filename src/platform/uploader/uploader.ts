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
  /** Cancels every task of this uploader. */
  cancelAll(): Promise<void>;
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
