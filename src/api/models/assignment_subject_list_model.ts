// The answer to `get_student_assignment_subject_list`: the subjects of the assignment grid.
import { type AnswerText, type JsonObject, type RecordFields, fill, readAnswer, readList } from './json_readers';
import { SubjectSummary } from './list_entries';

/** One assignment subject. A different type from the content subject of the same name. */
export class AssignmentSubjectList extends SubjectSummary {
  /**
   * `declare` creates no field at run time; the private member only makes the type checker keep
   * this class apart from another of the same shape.
   */
  declare private readonly scope: 'assignment_subject_list_model';

  static fromJson(json: JsonObject): AssignmentSubjectList {
    // The inherited `readFields` returns plain fields, so the subclass's own constructor must run
    // for the element to be an instance of this class.
    return new AssignmentSubjectList(SubjectSummary.readFields(json));
  }
}

export class AssignmentSubjectListModel {
  assignmentSubjectList: AssignmentSubjectList[] = [];

  constructor(init: RecordFields<AssignmentSubjectListModel> = {}) {
    fill(this, init);
  }

  static fromJson(json: JsonObject): AssignmentSubjectListModel {
    // A missing or null list reads as empty, but one bad element refuses the whole answer.
    return new AssignmentSubjectListModel({
      assignmentSubjectList: readList(json, 'assignment_subject_list', AssignmentSubjectList.fromJson),
    });
  }

  toJson(): JsonObject {
    return { assignment_subject_list: this.assignmentSubjectList.map((element) => element.toJson()) };
  }
}

export function assignmentSubjectListModelFromJson(text: AnswerText): AssignmentSubjectListModel | undefined {
  return readAnswer(text, 'json error -', AssignmentSubjectListModel.fromJson);
}
