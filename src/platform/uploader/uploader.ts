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

/**
 * How an upload ended, in the app's own words: the one vocabulary of both uploaders, the review page, the outbox
 * and the views.
 * - sent: the school answered that it stored the worksheet;
 * - refused: an answer came, and it was not the school storing the file (an error status, a "no", a sign-in page);
 * - not reached: nothing reached the school (no connection, or the body did not all go out);
 * - may have reached: the whole body went out but no answer came, or an answer that says nothing (an empty 2xx):
 *   only the school's own records can tell;
 * - cancelled: the student stopped it before the body had all gone out.
 */
export type UploadOutcome = 'sent' | 'refused' | 'not reached' | 'may have reached' | 'cancelled';

/** The task status that reports each outcome on the result events. */
export function statusOfOutcome(outcome: UploadOutcome): UploadTaskStatus {
  if (outcome === 'sent') return UploadTaskStatus.COMPLETED;
  return outcome === 'cancelled' ? UploadTaskStatus.CANCELLED : UploadTaskStatus.FAILED;
}

export interface UploadResult {
  taskId: string;
  status: UploadTaskStatus;
  /** How the task ended; present exactly on its one final result (completed, failed or cancelled). */
  outcome?: UploadOutcome;
  /** The server's answer text (completed and failed tasks). */
  response?: string;
  /** The answer's HTTP status code, when an answer came. */
  statusCode?: number;
  headers: Record<string, string>;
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
   * whose body has (the server may already keep the file) is reported failed: it may have reached the school.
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
 * What an answer says of the upload. Sent: a 2xx from the upload address itself, with no redirect followed, whose
 * body says something and is not a JSON object saying `response` other than "1" (how this server says "no" with a
 * 200), nor a markup page (a Wi-Fi sign-in portal, a proxy's or host's maintenance page: the school never saw the
 * file). A 2xx with nothing in its body (a 204, an empty 200) is not the school saying it stored anything: it may
 * have reached it, and its list will tell. Anything else was refused.
 */
export function outcomeOfAnswer(answer: UploadAnswer): UploadOutcome {
  if (answer.redirected || !isSuccessStatus(answer.statusCode)) return 'refused';
  const text = answer.response ?? '';
  if (text.trim() === '') return 'may have reached';
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return /^\s*</.test(text) ? 'refused' : 'sent';
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !('response' in body)) return 'sent';
  return String((body as { response: unknown }).response) === '1' ? 'sent' : 'refused';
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
      this.finish(taskId, { taskId, headers: {} }, task.sent ? 'may have reached' : 'cancelled');
    }
    return Promise.resolve();
  }

  /** Reports the task's one result, with its outcome and the status that goes with it; later reports are dropped. */
  protected finish(taskId: string, result: Omit<UploadResult, 'status' | 'outcome'>, outcome: UploadOutcome): void {
    if (!this.tasks.delete(taskId)) return;
    this.result.emit({ ...result, status: statusOfOutcome(outcome), outcome });
  }

  /** The end of a task that got an answer: what the answer says (`outcomeOfAnswer`). */
  protected finishAnswered(taskId: string, answer: UploadAnswer & { headers: Record<string, string> }): void {
    this.finish(taskId, { taskId, response: answer.response, statusCode: answer.statusCode, headers: answer.headers }, outcomeOfAnswer(answer));
  }

  /** The end of a task that got no answer: it may have reached the school once its whole body had gone out. */
  protected finishUnanswered(taskId: string, response?: string): void {
    const sent = this.tasks.get(taskId)?.sent === true;
    this.finish(taskId, { taskId, response, headers: {} }, sent ? 'may have reached' : 'not reached');
  }
}
