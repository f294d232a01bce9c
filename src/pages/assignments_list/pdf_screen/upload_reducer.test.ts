/*
 * Holds the upload step to a table in which each row gives a state, an event and the state that
 * must follow. Small builders make the states and events, with 't1' as the default task. The rows
 * include events that must change nothing: those of another task, those too early and those too
 * late. Two further checks cover that the given state is left as it was and which phases count as
 * busy.
 */
import { describe, expect, it } from 'vitest';
import { UploadTaskStatus } from '../../../platform/uploader/uploader';
import type { SendOutcome } from '../../../utils/worksheet_sender';
import { INITIAL_UPLOAD_STATE, isBusy, uploadReducer, type UploadEvent, type UploadPhase, type UploadState } from './upload_reducer';

const { RUNNING, COMPLETED } = UploadTaskStatus;

/**
 * With these defaults an expected at('uploaded') also says that the end cleared the percent and
 * kept the task: ended('sent') on 't1' at 100 gives 't1' with null.
 */
function at(phase: UploadPhase, taskId: string | null = 't1', percent: number | null = null): UploadState {
  return { phase, taskId, percent };
}

/**
 * The status is fixed at RUNNING, since the reducer drops progress of any other status. A percent
 * below 0 means the share is unknown: -1 after 45 leaves 45.
 */
const progress = (percent: number, taskId = 't1'): UploadEvent => ({ type: 'progress', taskId, status: RUNNING, percent });
/**
 * The status decides here: RUNNING moves 'starting' to 'uploading', while COMPLETED changes
 * nothing.
 */
const result = (status: UploadTaskStatus, taskId = 't1'): UploadEvent => ({ type: 'result', taskId, status });
/**
 * An end carries no task id, so it also counts while the state's task is still null, as in the
 * 'already sent' row.
 */
const ended = (outcome: SendOutcome): UploadEvent => ({ type: 'ended', outcome });

describe('uploadReducer', () => {
  it.each<[string, UploadState, UploadEvent, UploadState]>([
    ['"Upload" on the review starts', INITIAL_UPLOAD_STATE, { type: 'upload' }, at('starting', null)],
    ['a second "Upload" while starting sends nothing', at('starting', null), { type: 'upload' }, at('starting', null)],
    ['"Upload" while uploading sends nothing', at('uploading', 't1', 40), { type: 'upload' }, at('uploading', 't1', 40)],
    ['the sender names the task', at('starting', null), { type: 'task', taskId: 't1' }, at('starting', 't1')],
    ['progress of another task while waiting for ours is not ours', at('starting', null), progress(30, 't0'), at('starting', null)],
    ['progress shows the share sent', at('starting', 't1'), progress(45), at('uploading', 't1', 45)],
    ['progress of unknown size keeps the last share', at('uploading', 't1', 45), progress(-1), at('uploading', 't1', 45)],
    ['progress of another task is not ours', at('uploading', 't1', 10), progress(90, 't2'), at('uploading', 't1', 10)],
    ['a running result of ours', at('starting', 't1'), result(RUNNING), at('uploading', 't1')],
    ['a completed result alone does not end the page (the sender records it first)', at('uploading', 't1', 100), result(COMPLETED), at('uploading', 't1', 100)],
    ['progress before any "Upload" changes nothing', INITIAL_UPLOAD_STATE, progress(10), INITIAL_UPLOAD_STATE],
    ['an end before any "Upload" changes nothing', INITIAL_UPLOAD_STATE, ended('sent'), INITIAL_UPLOAD_STATE],
    ['sent', at('uploading', 't1', 100), ended('sent'), at('uploaded')],
    ['already sent from another tab', at('starting', null), ended('already sent'), at('uploaded', null)],
    ['refused', at('uploading', 't1', 100), ended('refused'), at('error')],
    ['not reached (or no request could be made)', at('starting', null), ended('not reached'), at('error', null)],
    ['may have reached', at('uploading', 't1', 100), ended('may have reached'), at('unconfirmed')],
    ['cancelled', at('uploading', 't1', 30), ended('cancelled'), at('cancelled')],
    ['a late end after the end changes nothing', at('uploaded'), ended('refused'), at('uploaded')],
    ['late progress after the end changes nothing', at('cancelled'), progress(50), at('cancelled')],
    ['"Try Again" after a cancel brings the review back', at('cancelled'), { type: 'try again' }, INITIAL_UPLOAD_STATE],
    ['"Try Again" does nothing while uploading', at('uploading', 't1', 5), { type: 'try again' }, at('uploading', 't1', 5)],
  ])('%s', (_name, state, event, next) => {
    expect(uploadReducer(state, event)).toEqual(next);
  });

  it('never changes the state it is given', () => {
    // Modules run in strict mode, so a write to the frozen object would throw. The event is one
    // that does lead to a different state (20 becomes 60).
    const state = Object.freeze(at('uploading', 't1', 20));
    expect(() => uploadReducer(state, progress(60))).not.toThrow();
    expect(state).toEqual(at('uploading', 't1', 20));
  });

  it.each<[UploadPhase, boolean]>([
    ['review', false],
    ['starting', true],
    ['uploading', true],
    ['uploaded', false],
    ['error', false],
    ['unconfirmed', false],
    ['cancelled', false],
  ])('%s: busy %s', (phase, busy) => {
    // Even 'review' gets the task 't1' here, which must not matter: the phase alone decides.
    expect(isBusy(at(phase))).toBe(busy);
  });
});
