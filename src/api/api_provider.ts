// The one place screens ask the school server for data: each operation sends one API operation
// through the request layer and reads the answer into its record — or yields no record and says why.
import { Preferences, PreferenceKeys } from '../utils/preferences';
import { keepCopy, readCopy, savedCopyGeneration } from '../platform/saved_copies';
import { detailedConsole, logD } from '../utils/logger';
import { nextTask } from '../utils/next_task';
import {
  type FormParams,
  type RequestFailure,
  type RequestOptions,
  type RequestResult,
  encodeForm,
  httpGet,
  httpPost,
  paramsForConsole,
} from './http_request';
import { longAnswerReaderService } from './long_answers';
import { type AssignmentListModel, assignmentListModelFromJson } from './models/assignment_list_model';
import { type AnswerText, parseAnswer } from './models/json_readers';
import {
  type AssignmentSubjectListModel,
  assignmentSubjectListModelFromJson,
} from './models/assignment_subject_list_model';
import { type CircularListModel, circularListModelFromJson } from './models/circular_list_model';
import { type CommonModel, commonModelFromJson } from './models/common_model';
import { type GetAnnouncementModel, getAnnouncementModelFromJson } from './models/get_announcement_model';
import { type GetZoomLinkModel, getZoomLinkModelFromJson } from './models/get_zoom_link_model';
import { type LoginModel, loginModelFromJson } from './models/login_model';
import { type SubjectContentModel, subjectContentModelFromJson } from './models/subject_content_model';
import {
  type SubjectContentSubListModel,
  subjectContentSubListModelFromJson,
} from './models/subject_content_sub_list_model';

/** The stored class id as the one parameter `class_id`; without a signed-in student nothing is sent. */
async function classParams(): Promise<Map<string, string>> {
  const classId = await Preferences.getDetails(PreferenceKeys.classId);
  if (classId === undefined) throw new Error('Not signed in: class id missing');
  return new Map([['class_id', classId]]);
}

/** Reads an answer into its record. */
type Reader<T> = (text: AnswerText) => T | undefined;

/** A list as an earlier answer had it, kept on the device. */
export interface SavedRecord<T> {
  record: T;
  /** When that answer came, in milliseconds since the epoch. */
  savedAt: number;
}

/**
 * What an operation yields: its record, or no record and the failure's kind — `unreachable` when no server
 * answered, `server` when it answered with another status or with something that is not a valid answer.
 * A list operation that failed also hands over the signed-in student's saved copy of that list, if any.
 */
export type ApiResult<T> =
  | { record: T; failure?: undefined; saved?: undefined }
  | { record?: undefined; failure: RequestFailure; saved?: SavedRecord<T> };

/** Reads the request's text into a record (the empty text when there is none, which no reader accepts). */
function read<T>(result: RequestResult, reader: Reader<T>): ApiResult<T> {
  const record = reader(result.text ?? '');
  if (record !== undefined) return { record };
  return { failure: result.failure ?? 'server' };
}

/** A record read from a 200 answer, or the `server` failure of an answer that is not a valid one. */
function readAnswerOf<T>(record: T | undefined): ApiResult<T> {
  return record === undefined ? { failure: 'server' } : { record };
}

/** The saved copy's key: the signed-in student, the operation and its parameters; none without a student. */
async function copyKey(operation: string, params: FormParams): Promise<string | undefined> {
  const studentId = await Preferences.getDetails(PreferenceKeys.studentId);
  return studentId === undefined ? undefined : `${studentId}|${operation}|${encodeForm(params)}`;
}

/** A list's answer may be long: it is fetched off the page's thread where it can be. */
const LIST_ANSWER: RequestOptions = { longAnswer: true };

/** An answer this long is read, kept and shown in separate tasks (a long task freezes the page). */
const LONG_ANSWER_CHARS = 256 * 1024;

/** A long list's text parsed, each step in a task of its own (so reading it into records is a third). */
async function inSteps(text: string): Promise<AnswerText> {
  await nextTask();
  const parsed = parseAnswer(text);
  await nextTask();
  return parsed;
}

/**
 * The record of a list answer: a long one read off this thread (in steps on this one where no worker can, or
 * when the worker fails meanwhile), a short one at once.
 */
async function readList<T>(operation: string, text: string, reader: Reader<T>): Promise<T | undefined> {
  if (text.length <= LONG_ANSWER_CHARS) return reader(text);
  try {
    // Handing the text over copies it: not in the task that decoded it.
    await nextTask();
    const reading = await longAnswerReaderService.get().read(operation, text, reader);
    if (reading) return reading.record;
  } catch (error) {
    logD(`answer reader error - ${error instanceof Error ? error.message : String(error)}`);
  }
  return reader(await inSteps(text));
}

/**
 * A list request: a record answer is kept as the saved copy of that list (not waited for); a failure
 * comes back with the copy an earlier answer left, if any.
 */
async function listRequest<T>(
  operation: string,
  params: FormParams,
  send: () => Promise<RequestResult>,
  reader: Reader<T>,
): Promise<ApiResult<T>> {
  const since = savedCopyGeneration();
  const result = await send();
  const answer: ApiResult<T> = result.failure === undefined ? readAnswerOf(await readList(operation, result.text, reader)) : read(result, reader);
  const key = await copyKey(operation, params);
  if (key === undefined) return answer;
  if (answer.failure === undefined) {
    void keepCopy(key, result.text ?? '', since);
    return answer;
  }
  const copy = await readCopy(key);
  const record = copy === undefined ? undefined : await readList(operation, copy.text, reader);
  return record === undefined || copy === undefined ? answer : { failure: answer.failure, saved: { record, savedAt: copy.savedAt } };
}

/** Prints the parameters under `label` (development builds) and posts them; a list's answer may be long. */
function send(label: string, params: FormParams, operation: string, options: RequestOptions = {}): Promise<RequestResult> {
  if (detailedConsole()) console.log(label + paramsForConsole(params));
  return httpPost(params, operation, options);
}

/** Posts the parameters and reads the answer. */
async function post<T>(
  label: string,
  params: FormParams,
  operation: string,
  reader: Reader<T>,
): Promise<ApiResult<T>> {
  return read(await send(label, params, operation), reader);
}

/** `post` for a list operation, with its saved copy. */
function postList<T>(
  label: string,
  params: FormParams,
  operation: string,
  reader: Reader<T>,
): Promise<ApiResult<T>> {
  return listRequest(operation, params, () => send(label, params, operation, LIST_ANSWER), reader);
}

/** Stateless: create one per call. Every operation yields its record, or the kind of failure that left it without one. */
export class ApiProvider {
  /** `params`: `reg_no` and `password` as typed. */
  doLogin(params: FormParams): Promise<ApiResult<LoginModel>> {
    return post('Login Params - ', params, 'do_student_login', loginModelFromJson);
  }

  /** `params`: `reg_no` (stored) and the new `password`. */
  updateStuPassword(params: FormParams): Promise<ApiResult<CommonModel>> {
    return post('Change Pass Params - ', params, 'update_student_password', commonModelFromJson);
  }

  async getZoomLinkList(): Promise<ApiResult<GetZoomLinkModel>> {
    return postList('Zoom Link Params - ', await classParams(), 'get_zoom_links', getZoomLinkModelFromJson);
  }

  getAnnouncementList(): Promise<ApiResult<GetAnnouncementModel>> {
    return listRequest('get_annoucements', {}, () => httpGet(LIST_ANSWER), getAnnouncementModelFromJson);
  }

  async getAssignmentSubList(): Promise<ApiResult<AssignmentSubjectListModel>> {
    return postList(
      'Assignment Subject List Params - ',
      await classParams(),
      'get_student_assignment_subject_list',
      assignmentSubjectListModelFromJson,
    );
  }

  /** `params`: `class_id`, `subject_id` (the subject's `ref_subject_id`) and `student_id`. */
  assignmentList(params: FormParams): Promise<ApiResult<AssignmentListModel>> {
    return postList('Assignment List Params - ', params, 'get_student_assignment_by_subject', assignmentListModelFromJson);
  }

  async subjectContentSubList(): Promise<ApiResult<SubjectContentSubListModel>> {
    return postList(
      'Subject List Params - ',
      await classParams(),
      'get_student_subjcontent_subject_list',
      subjectContentSubListModelFromJson,
    );
  }

  /** `params`: `class_id` and `subject_id` (the content subject's `ref_subject_id`). */
  subjectContentList(params: FormParams): Promise<ApiResult<SubjectContentModel>> {
    return postList(
      'Subject Content List Params - ',
      params,
      'get_student_subjcontent_by_subject',
      subjectContentModelFromJson,
    );
  }

  async getCircularList(): Promise<ApiResult<CircularListModel>> {
    return postList('Circular List Params - ', await classParams(), 'get_student_circular_list', circularListModelFromJson);
  }
}
