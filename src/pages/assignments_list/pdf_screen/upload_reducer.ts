import { UploadTaskStatus } from '../../../platform/uploader/uploader';
import type { OutboxState } from '../../../utils/worksheet_outbox';

// The review page's upload, as one pure step: (what happened, the page's upload state) → the next state.
// The activity feeds it the student's taps and the uploader's events and carries out what the state asks.

export type UploadPhase =
  /** The review: nothing sent yet in this visit, or back after "Try Again". */
  | 'review'
  /** "Upload" tapped; the uploader's first event has not come yet. */
  | 'starting'
  | 'uploading'
  | 'uploaded'
  | 'error'
  /** The body went out but no answer came: the school may have the worksheet. */
  | 'unconfirmed'
  | 'cancelled';

export interface UploadState {
  phase: UploadPhase;
  /** The task this page started; events of other tasks are not this page's. */
  taskId: string | null;
  /** Share of the body sent, 0–100, while uploading; null while not known. */
  percent: number | null;
}

export type UploadEvent =
  | { type: 'upload' }
  /** The request could not be made or handed over (a session value missing, the uploader refused). */
  | { type: 'not started' }
  | { type: 'enqueued'; taskId: string }
  | { type: 'progress'; taskId: string; status: UploadTaskStatus; percent: number }
  | { type: 'result'; taskId: string; status: UploadTaskStatus; unconfirmed?: boolean }
  | { type: 'try again' };

export const INITIAL_UPLOAD_STATE: UploadState = { phase: 'review', taskId: null, percent: null };

/** The phases in which an upload runs: the back key is refused and "Upload" sends nothing. */
export function isBusy(state: UploadState): boolean {
  return state.phase === 'starting' || state.phase === 'uploading';
}

/** Whether an event of this task belongs to this page: its own task, or the first one after "Upload". */
function isOurs(state: UploadState, taskId: string): boolean {
  return state.taskId === taskId || (state.taskId === null && state.phase === 'starting');
}

function ended(state: UploadState, status: UploadTaskStatus, unconfirmed: boolean): UploadState {
  switch (status) {
    case UploadTaskStatus.COMPLETED:
      return { ...state, phase: 'uploaded', percent: null };
    case UploadTaskStatus.CANCELLED:
      return { ...state, phase: 'cancelled', percent: null };
    case UploadTaskStatus.FAILED:
      return { ...state, phase: unconfirmed ? 'unconfirmed' : 'error', percent: null };
    default:
      return state;
  }
}

export function uploadReducer(state: UploadState, event: UploadEvent): UploadState {
  switch (event.type) {
    case 'upload':
      return state.phase === 'review' ? { phase: 'starting', taskId: null, percent: null } : state;
    case 'not started':
      return state.phase === 'starting' ? { ...state, phase: 'error' } : state;
    case 'enqueued':
      return isOurs(state, event.taskId) ? { ...state, taskId: event.taskId } : state;
    case 'progress': {
      if (!isOurs(state, event.taskId) || !isBusy(state) || event.status !== UploadTaskStatus.RUNNING) return state;
      return { phase: 'uploading', taskId: event.taskId, percent: event.percent >= 0 ? event.percent : state.percent };
    }
    case 'result': {
      if (!isOurs(state, event.taskId) || !isBusy(state)) return state;
      const next = { ...state, taskId: event.taskId };
      if (event.status === UploadTaskStatus.RUNNING) return { ...next, phase: 'uploading' };
      return ended(next, event.status, event.unconfirmed === true);
    }
    case 'try again':
      return state.phase === 'cancelled' ? { ...INITIAL_UPLOAD_STATE } : state;
  }
}

/** What the outbox records after this state: only an ended upload changes it. */
export function outboxStateOf(state: UploadState): OutboxState | null {
  switch (state.phase) {
    case 'uploaded':
      return 'confirmed';
    case 'unconfirmed':
      return 'unconfirmed';
    case 'error':
      return 'failed';
    case 'cancelled':
      return 'not sent';
    default:
      return null;
  }
}
