// The list answers that may be long, with what it takes to read one off the main thread: the answer's reader,
// and the record's and the elements' classes with the record's list field, to give the record and its elements
// back their classes after the structured copy between threads (which keeps fields and dates, not classes).
import { AssignmentList, AssignmentListModel, assignmentListModelFromJson } from './models/assignment_list_model';
import {
  AssignmentSubjectList,
  AssignmentSubjectListModel,
  assignmentSubjectListModelFromJson,
} from './models/assignment_subject_list_model';
import { CircularList, CircularListModel, circularListModelFromJson } from './models/circular_list_model';
import { Announcement, GetAnnouncementModel, getAnnouncementModelFromJson } from './models/get_announcement_model';
import { GetZoomLinkModel, ZoomLink, getZoomLinkModelFromJson } from './models/get_zoom_link_model';
import type { TransportFailureKind, TransportRequest } from '../platform/http_transport';
import type { AnswerText } from './models/json_readers';
import { AssignmentList as ContentItem, SubjectContentModel, subjectContentModelFromJson } from './models/subject_content_model';
import {
  AssignmentSubjectList as ContentSubject,
  SubjectContentSubListModel,
  subjectContentSubListModelFromJson,
} from './models/subject_content_sub_list_model';

/** The fields of `M` that hold a list. */
type ListField<M> = { [K in keyof M]: M[K] extends readonly unknown[] ? K : never }[keyof M] & string;

export interface LongList {
  read: (text: AnswerText) => object | undefined;
  /** The record's class and the one field that holds its list. */
  model: { prototype: object };
  list: string;
  /** The class of the list's elements. */
  element: { prototype: object };
}

function longList<M extends object, E extends object>(
  read: (text: AnswerText) => M | undefined,
  model: { prototype: M },
  list: ListField<M>,
  element: { prototype: E },
): LongList {
  return { read, model, list, element };
}

/** By API operation. */
export const LONG_LISTS: Readonly<Record<string, LongList>> = {
  get_zoom_links: longList(getZoomLinkModelFromJson, GetZoomLinkModel, 'zoomLinks', ZoomLink),
  get_annoucements: longList(getAnnouncementModelFromJson, GetAnnouncementModel, 'announcements', Announcement),
  get_student_assignment_subject_list: longList(
    assignmentSubjectListModelFromJson,
    AssignmentSubjectListModel,
    'assignmentSubjectList',
    AssignmentSubjectList,
  ),
  get_student_assignment_by_subject: longList(assignmentListModelFromJson, AssignmentListModel, 'assignmentList', AssignmentList),
  get_student_subjcontent_subject_list: longList(
    subjectContentSubListModelFromJson,
    SubjectContentSubListModel,
    'assignmentSubjectList',
    ContentSubject,
  ),
  get_student_subjcontent_by_subject: longList(subjectContentModelFromJson, SubjectContentModel, 'assignmentList', ContentItem),
  get_student_circular_list: longList(circularListModelFromJson, CircularListModel, 'circularList', CircularList),
};

/** Elements handed back per message: each batch is cheap to copy into the page. */
export const LIST_BATCH = 2000;

/** The headers of a fetched answer that the request layer reads. */
export const ANSWER_HEADERS = ['content-type', 'location'];

/** What the worker's fetch yields: the answer (its body handed over, not copied), or why there is none. */
export type FetchedAnswer =
  | { status: number; headers: [string, string][]; body: Uint8Array; failure?: undefined }
  | { failure: TransportFailureKind; reason: string };

export type LongAnswerRequest =
  /** Sends `request` from the worker, so that the answer's body is read there. */
  | { id: number; kind: 'fetch'; request: Omit<TransportRequest, 'signal'> }
  /** Gives up the fetch `fetch` (the request layer's time limit passed). */
  | { id: number; kind: 'abort'; fetch: number; reason: string }
  /** Reads `text` as the answer to `operation`. */
  | { id: number; kind: 'read'; operation: string; text: string }
  /** The elements from `from` of the list read by the request `reading`; the last batch ends that reading. */
  | { id: number; kind: 'batch'; reading: number; from: number };

export type LongAnswerReply =
  | { id: number; kind: 'fetch'; answer: FetchedAnswer }
  | { id: number; kind: 'abort' }
  /**
   * The record without its list (null: the reader refused the answer) and the list's length; `lines` are what
   * the reader printed, for the page's console.
   */
  | { id: number; kind: 'read'; record: object | null; length: number; lines: string[] }
  | { id: number; kind: 'batch'; items: object[] };
