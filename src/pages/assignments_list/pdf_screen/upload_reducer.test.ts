import { describe, expect, it } from 'vitest';
import { UploadTaskStatus } from '../../../platform/uploader/uploader';
import { INITIAL_UPLOAD_STATE, isBusy, outboxStateOf, uploadReducer, type UploadEvent, type UploadPhase, type UploadState } from './upload_reducer';

const { RUNNING, COMPLETED, FAILED, CANCELLED, ENQUEUED } = UploadTaskStatus;

function at(phase: UploadPhase, taskId: string | null = 't1', percent: number | null = null): UploadState {
  return { phase, taskId, percent };
}

const progress = (percent: number, taskId = 't1'): UploadEvent => ({ type: 'progress', taskId, status: RUNNING, percent });
const result = (status: UploadTaskStatus, extra: { taskId?: string; unconfirmed?: boolean } = {}): UploadEvent => ({
  type: 'result',
  taskId: extra.taskId ?? 't1',
  status,
  unconfirmed: extra.unconfirmed,
});

describe('uploadReducer', () => {
  it.each<[string, UploadState, UploadEvent, UploadState]>([
    ['"Upload" on the review starts', INITIAL_UPLOAD_STATE, { type: 'upload' }, at('starting', null)],
    ['a second "Upload" while starting sends nothing', at('starting', null), { type: 'upload' }, at('starting', null)],
    ['"Upload" while uploading sends nothing', at('uploading', 't1', 40), { type: 'upload' }, at('uploading', 't1', 40)],
    ['a request that could not be made is an error', at('starting', null), { type: 'not started' }, at('error', null)],
    ['the first event after "Upload" names the task', at('starting', null), result(ENQUEUED), at('starting', 't1')],
    ['progress shows the share sent', at('starting', 't1'), progress(45), at('uploading', 't1', 45)],
    ['progress of unknown size keeps the last share', at('uploading', 't1', 45), progress(-1), at('uploading', 't1', 45)],
    ['progress of another task is not ours', at('uploading', 't1', 10), progress(90, 't2'), at('uploading', 't1', 10)],
    ['a result of another task is not ours', at('uploading', 't1', 10), result(COMPLETED, { taskId: 't2' }), at('uploading', 't1', 10)],
    ['progress before any "Upload" changes nothing', INITIAL_UPLOAD_STATE, progress(10), INITIAL_UPLOAD_STATE],
    ['a result before any "Upload" changes nothing', INITIAL_UPLOAD_STATE, result(COMPLETED), INITIAL_UPLOAD_STATE],
    ['running result', at('starting', 't1'), result(RUNNING), at('uploading', 't1')],
    ['completed (the school stored it)', at('uploading', 't1', 100), result(COMPLETED), at('uploaded')],
    ['failed with an answer', at('uploading', 't1', 100), result(FAILED), at('error')],
    ['failed without an answer after the body went out', at('uploading', 't1', 100), result(FAILED, { unconfirmed: true }), at('unconfirmed')],
    ['cancelled', at('uploading', 't1', 30), result(CANCELLED), at('cancelled')],
    ['a late event after the end changes nothing', at('uploaded'), result(FAILED), at('uploaded')],
    ['late progress after the end changes nothing', at('cancelled'), progress(50), at('cancelled')],
    ['"Try Again" after a cancel brings the review back', at('cancelled'), { type: 'try again' }, INITIAL_UPLOAD_STATE],
    ['"Try Again" does nothing while uploading', at('uploading', 't1', 5), { type: 'try again' }, at('uploading', 't1', 5)],
    ['"Upload" again after "Try Again"', INITIAL_UPLOAD_STATE, { type: 'upload' }, at('starting', null)],
  ])('%s', (_name, state, event, next) => {
    expect(uploadReducer(state, event)).toEqual(next);
  });

  it('never changes the state it is given', () => {
    const state = Object.freeze(at('uploading', 't1', 20));
    expect(() => uploadReducer(state, progress(60))).not.toThrow();
    expect(state).toEqual(at('uploading', 't1', 20));
  });

  it.each<[UploadPhase, boolean, ReturnType<typeof outboxStateOf>]>([
    ['review', false, null],
    ['starting', true, null],
    ['uploading', true, null],
    ['uploaded', false, 'confirmed'],
    ['error', false, 'failed'],
    ['unconfirmed', false, 'unconfirmed'],
    ['cancelled', false, 'not sent'],
  ])('%s: busy %s, outbox %s', (phase, busy, outbox) => {
    expect(isBusy(at(phase))).toBe(busy);
    expect(outboxStateOf(at(phase))).toBe(outbox);
  });
});
