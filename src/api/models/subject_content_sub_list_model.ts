// The answer to `get_student_subjcontent_subject_list`: the subjects of the study-material grid.
import { type AnswerText, type JsonObject, type RecordFields, fill, readAnswer, readList } from './json_readers';
import { SubjectSummary } from './list_entries';

/** One content subject. A different type from the assignment subject of the same name. */
export class AssignmentSubjectList extends SubjectSummary {
  declare private readonly scope: 'subject_content_sub_list_model';

  static fromJson(json: JsonObject): AssignmentSubjectList {
    // The inherited constructor copies field by field, so a field added to `SubjectSummary` must
    // be added to its `readFields`, constructor and `toJson` alike, or it is silently lost on the
    // way.
    return new AssignmentSubjectList(SubjectSummary.readFields(json));
  }
}

export class SubjectContentSubListModel {
  assignmentSubjectList: AssignmentSubjectList[] = [];

  constructor(init: RecordFields<SubjectContentSubListModel> = {}) {
    fill(this, init);
  }

  static fromJson(json: JsonObject): SubjectContentSubListModel {
    return new SubjectContentSubListModel({
      assignmentSubjectList: readList(json, 'assignment_subject_list', AssignmentSubjectList.fromJson),
    });
  }

  toJson(): JsonObject {
    // A null or missing list was read as empty, so it is written back as [] and not as null.
    return { assignment_subject_list: this.assignmentSubjectList.map((element) => element.toJson()) };
  }
}

/**
 * One bad entry costs the whole grid: a subject with "total": 12 instead of "12" makes `readText`
 * throw, and the result is undefined.
 */
export function subjectContentSubListModelFromJson(text: AnswerText): SubjectContentSubListModel | undefined {
  return readAnswer(text, 'json error -', SubjectContentSubListModel.fromJson);
}
