// Fields shared by list entries of two answers each. The entries themselves stay separate types,
// one per model file (see the subclasses there).
import { type JsonObject, type RecordFields, orNull, readText } from './json_readers';

/** One subject of a subject grid (assignment subjects and content subjects alike). */
export abstract class SubjectSummary {
  /** Shown unchanged under the subject's name. */
  total?: string;
  subjectName?: string;
  /** Sent back as `subject_id` when the subject's list is asked for. */
  refSubjectId?: string;
  /** The address of the subject's picture. */
  subjectIcon?: string;

  constructor(init: RecordFields<SubjectSummary> = {}) {
    // Field by field: long lists are read into these, and a generic copy of the init object costs several times more.
    this.total = init.total;
    this.subjectName = init.subjectName;
    this.refSubjectId = init.refSubjectId;
    this.subjectIcon = init.subjectIcon;
  }

  static readFields(json: JsonObject): RecordFields<SubjectSummary> {
    return {
      total: readText(json, 'total'),
      subjectName: readText(json, 'subject_name'),
      refSubjectId: readText(json, 'ref_subject_id'),
      subjectIcon: readText(json, 'subject_icon'),
    };
  }

  toJson(): JsonObject {
    return {
      total: orNull(this.total),
      subject_name: orNull(this.subjectName),
      ref_subject_id: orNull(this.refSubjectId),
      subject_icon: orNull(this.subjectIcon),
    };
  }
}

/** One assignment or content item of a subject: the fields both lists carry. */
export abstract class AssignmentItem {
  assignmentId?: string;
  assignmentName?: string;
  /** The address of the item's PDF sheet. */
  assignmentPdfFile?: string;
  assignmentLink?: string;

  constructor(init: RecordFields<AssignmentItem> = {}) {
    this.assignmentId = init.assignmentId;
    this.assignmentName = init.assignmentName;
    this.assignmentPdfFile = init.assignmentPdfFile;
    this.assignmentLink = init.assignmentLink;
  }

  static readFields(json: JsonObject): RecordFields<AssignmentItem> {
    return {
      assignmentId: readText(json, 'assignment_id'),
      assignmentName: readText(json, 'assignment_name'),
      assignmentPdfFile: readText(json, 'assignment_pdf_file'),
      assignmentLink: readText(json, 'assignment_link'),
    };
  }

  toJson(): JsonObject {
    return {
      assignment_id: orNull(this.assignmentId),
      assignment_name: orNull(this.assignmentName),
      assignment_pdf_file: orNull(this.assignmentPdfFile),
      assignment_link: orNull(this.assignmentLink),
    };
  }
}
