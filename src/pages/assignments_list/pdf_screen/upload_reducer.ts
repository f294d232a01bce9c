import { UploadTaskStatus } from '../../../platform/uploader/uploader';
import type { SendOutcome } from '../../../utils/worksheet_sender';

// The review page's upload, as one pure step: (what happened, the page's upload state) → the next state.
// The activity feeds it the student's taps, the sender's word on this page's upload (its task, how it ended) and
// the uploader's progress of that task, and carries out what the state asks.

export type UploadPhase =
  /** The review: nothing sent yet in this visit, or back after "Try Again". */
  | 'review'
  /** "Upload" tapped; its task has not reported running yet (another upload may still be ending). */
  | 'starting'
  | 'uploading'
  | 'uploaded'
  | 'error'
  /** The body went out but no answer came (or an empty one): the school may have the worksheet. */
  | 'unconfirmed'
  | 'cancelled';

export interface UploadState {
  phase: UploadPhase;
  /** The task of this page's upload, once the sender names it; events of other tasks are not this page's. */
  taskId: string | null;
  /** Share of the body sent, 0–100, while uploading; null while not known. */
  percent: number | null;
}

export type UploadEvent =
  | { type: 'upload' }
  /** The sender handed this page's upload to the uploader as this task. */
  | { type: 'task'; taskId: string }
  | { type: 'progress'; taskId: string; status: UploadTaskStatus; percent: number }
  | { type: 'result'; taskId: string; status: UploadTaskStatus }
  /** How this page's upload ended (recorded in the outbox by then). */
  | { type: 'ended'; outcome: SendOutcome }
  | { type: 'try again' };

export const INITIAL_UPLOAD_STATE: UploadState = { phase: 'review', taskId: null, percent: null };

/** The phases in which an upload runs: the back key is refused and "Upload" sends nothing. */
export function isBusy(state: UploadState): boolean {
  return state.phase === 'starting' || state.phase === 'uploading';
}

/** The page's phase after its upload ended this way. */
export function phaseOfOutcome(outcome: SendOutcome): UploadPhase {
  switch (outcome) {
    case 'sent':
    case 'already sent':
      return 'uploaded';
    case 'may have reached':
      return 'unconfirmed';
    case 'cancelled':
      return 'cancelled';
    case 'refused':
    case 'not reached':
      return 'error';
  }
}

export function uploadReducer(state: UploadState, event: UploadEvent): UploadState {
  switch (event.type) {
    case 'upload':
      return state.phase === 'review' ? { phase: 'starting', taskId: null, percent: null } : state;
    case 'task':
      return isBusy(state) ? { ...state, taskId: event.taskId } : state;
    case 'progress': {
      if (state.taskId !== event.taskId || !isBusy(state) || event.status !== UploadTaskStatus.RUNNING) return state;
      return { ...state, phase: 'uploading', percent: event.percent >= 0 ? event.percent : state.percent };
    }
    case 'result':
      return state.taskId === event.taskId && isBusy(state) && event.status === UploadTaskStatus.RUNNING ? { ...state, phase: 'uploading' } : state;
    case 'ended':
      return isBusy(state) ? { ...state, phase: phaseOfOutcome(event.outcome), percent: null } : state;
    case 'try again':
      return state.phase === 'cancelled' ? { ...INITIAL_UPLOAD_STATE } : state;
  }
}
