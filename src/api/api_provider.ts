// The one place screens ask the school server for data: each operation sends one API operation
// through the request layer and reads the answer into its record, or yields undefined.
import { Preferences, PreferenceKeys } from '../utils/preferences';
import { type FormParams, httpGet, httpPost, paramsForConsole } from './http_request';
import { type AssignmentListModel, assignmentListModelFromJson } from './models/assignment_list_model';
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

/** Prints the parameters under `label`, posts them, and reads the answer (the empty text when there is none). */
async function post<T>(
  label: string,
  params: FormParams,
  operation: string,
  reader: (text: string) => T | undefined,
): Promise<T | undefined> {
  console.log(label + paramsForConsole(params));
  return reader((await httpPost(params, operation)) ?? '');
}

/** Stateless: create one per call. Every operation yields its record, or undefined for a failed or invalid answer. */
export class ApiProvider {
  /** `params`: `reg_no` and `password` as typed. */
  doLogin(params: FormParams): Promise<LoginModel | undefined> {
    return post('Login Params - ', params, 'do_student_login', loginModelFromJson);
  }

  /** `params`: `reg_no` (stored) and the new `password`. */
  updateStuPassword(params: FormParams): Promise<CommonModel | undefined> {
    return post('Change Pass Params - ', params, 'update_student_password', commonModelFromJson);
  }

  async getZoomLinkList(): Promise<GetZoomLinkModel | undefined> {
    return post('Zoom Link Params - ', await classParams(), 'get_zoom_links', getZoomLinkModelFromJson);
  }

  async getAnnouncementList(): Promise<GetAnnouncementModel | undefined> {
    return getAnnouncementModelFromJson((await httpGet()) ?? '');
  }

  async getAssignmentSubList(): Promise<AssignmentSubjectListModel | undefined> {
    return post(
      'Assignment Subject List Params - ',
      await classParams(),
      'get_student_assignment_subject_list',
      assignmentSubjectListModelFromJson,
    );
  }

  /** `params`: `class_id`, `subject_id` (the subject's `ref_subject_id`) and `student_id`. */
  assignmentList(params: FormParams): Promise<AssignmentListModel | undefined> {
    return post('Assignment List Params - ', params, 'get_student_assignment_by_subject', assignmentListModelFromJson);
  }

  async subjectContentSubList(): Promise<SubjectContentSubListModel | undefined> {
    return post(
      'Subject List Params - ',
      await classParams(),
      'get_student_subjcontent_subject_list',
      subjectContentSubListModelFromJson,
    );
  }

  /** `params`: `class_id` and `subject_id` (the content subject's `ref_subject_id`). */
  subjectContentList(params: FormParams): Promise<SubjectContentModel | undefined> {
    return post(
      'Subject Content List Params - ',
      params,
      'get_student_subjcontent_by_subject',
      subjectContentModelFromJson,
    );
  }

  async getCircularList(): Promise<CircularListModel | undefined> {
    return post('Circular List Params - ', await classParams(), 'get_student_circular_list', circularListModelFromJson);
  }
}
