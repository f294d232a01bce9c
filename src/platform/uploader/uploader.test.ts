/*
 * Checks the two pure steps behind every final result: the server's answer is first judged as an
 * outcome, which is then mapped to the task status that listeners get. No uploader or server is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { outcomeOfAnswer, statusOfOutcome, UploadTaskStatus, type UploadAnswer, type UploadOutcome } from './uploader';

describe('what an answer says of an upload', () => {
  it.each<[string, UploadAnswer, UploadOutcome]>([
    ['200 {"response":"1"}', { statusCode: 200, response: '{"response":"1","worksheet_pdf_file":"x"}' }, 'sent'],
    ['201 with a text', { statusCode: 201, response: 'stored' }, 'sent'],
    ['200 with a JSON object without a response', { statusCode: 200, response: '{"message":"ok"}' }, 'sent'],
    ['200 with an empty body', { statusCode: 200, response: '' }, 'may have reached'],
    ['200 with only white space', { statusCode: 200, response: ' \n' }, 'may have reached'],
    ['204', { statusCode: 204 }, 'may have reached'],
    ['200 {"response":"0"}', { statusCode: 200, response: '{"response":"0"}' }, 'refused'],
    ['200 with a sign-in page', { statusCode: 200, response: '\n<!doctype html><title>Wi-Fi</title>' }, 'refused'],
    ['200 after a redirect', { statusCode: 200, response: '{"response":"1"}', redirected: true }, 'refused'],
    ['500', { statusCode: 500, response: '{"response":"1"}' }, 'refused'],
    ['413', { statusCode: 413, response: '' }, 'refused'],
  ])('%s: %s', (_name, answer, outcome) => {
    // Status and redirect are judged before the body, which is why a 500 or a redirected 200 is
    // refused even with "1". An empty body is caught before parsing; otherwise it would fail as
    // JSON and, not starting with "<", pass as sent.
    expect(outcomeOfAnswer(answer)).toBe(outcome);
  });

  it.each<[UploadOutcome, UploadTaskStatus]>([
    ['sent', UploadTaskStatus.COMPLETED],
    ['refused', UploadTaskStatus.FAILED],
    ['not reached', UploadTaskStatus.FAILED],
    ['may have reached', UploadTaskStatus.FAILED],
    ['cancelled', UploadTaskStatus.CANCELLED],
  ])('%s is reported as %s', (outcome, status) => {
    // Three outcomes share FAILED, so only `outcome` tells them apart.
    expect(statusOfOutcome(outcome)).toBe(status);
  });
});
