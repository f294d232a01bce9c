// The answer to `get_student_subjcontent_by_subject`: a subject's study material.
import { type AnswerText, type JsonObject, type RecordFields, fill, readAnswer, readList } from './json_readers';
import { AssignmentItem } from './list_entries';

/** One content item. A different type from the assignment of the same name. */
export class AssignmentList extends AssignmentItem {
  /**
   * Exists for the type checker only: `declare` creates no property at run time. Being private, it
   * stops a class with the same public fields from being assigned to this one.
   */
  declare private readonly scope: 'subject_content_model';

  static fromJson(json: JsonObject): AssignmentList {
    return new AssignmentList(AssignmentItem.readFields(json));
  }
}

export class SubjectContentModel {
  assignmentList: AssignmentList[] = [];

  constructor(init: RecordFields<SubjectContentModel> = {}) {
    fill(this, init);
  }

  static fromJson(json: JsonObject): SubjectContentModel {
    return new SubjectContentModel({ assignmentList: readList(json, 'assignment_list', AssignmentList.fromJson) });
  }

  toJson(): JsonObject {
    return { assignment_list: this.assignmentList.map((element) => element.toJson()) };
  }
}

export function subjectContentModelFromJson(text: AnswerText): SubjectContentModel | undefined {
  // The label is joined directly to the description: if `assignment_list` holds a string, the
  // console without details shows "json error-JsonShapeError: assignment_list".
  return readAnswer(text, 'json error-', SubjectContentModel.fromJson);
}
