// The answer to `get_student_assignment_by_subject`: a subject's assignments with the student's worksheets.
import { type AnswerText, type JsonObject, type RecordFields, fill, readAnswer, readDate, readList, readText } from './json_readers';
import { AssignmentItem } from './list_entries';

/** One assignment. A different type from the content item of the same name. */
export class AssignmentList extends AssignmentItem {
  /** The address of the worksheet the student uploaded. */
  worksheetPdfFile?: string;
  addedDate?: Date;
  /** When the worksheet was uploaded. */
  worksheetDate?: Date;
  /** True exactly when the answer held a non-null `worksheet_pdf_file` (the empty text included). */
  hasWorksheet: boolean;

  declare private readonly scope: 'assignment_list_model';

  constructor(init: RecordFields<AssignmentList> = {}) {
    super(init);
    this.worksheetPdfFile = init.worksheetPdfFile;
    this.addedDate = init.addedDate;
    this.worksheetDate = init.worksheetDate;
    this.hasWorksheet = init.hasWorksheet ?? init.worksheetPdfFile !== undefined;
  }

  static fromJson(json: JsonObject): AssignmentList {
    // Filled in after construction: an init object spread together from two parts reads several times slower.
    const assignment = new AssignmentList(AssignmentItem.readFields(json));
    assignment.worksheetPdfFile = readText(json, 'worksheet_pdf_file');
    assignment.addedDate = readDate(json, 'added_date');
    assignment.worksheetDate = readDate(json, 'worksheet_date');
    assignment.hasWorksheet = assignment.worksheetPdfFile !== undefined;
    return assignment;
  }

  // toJson (inherited) writes the four assignment fields only: no worksheet fields, no added_date.
}

export class AssignmentListModel {
  assignmentList: AssignmentList[] = [];

  constructor(init: RecordFields<AssignmentListModel> = {}) {
    fill(this, init);
  }

  static fromJson(json: JsonObject): AssignmentListModel {
    return new AssignmentListModel({ assignmentList: readList(json, 'assignment_list', AssignmentList.fromJson) });
  }

  toJson(): JsonObject {
    return { assignment_list: this.assignmentList.map((element) => element.toJson()) };
  }
}

export function assignmentListModelFromJson(text: AnswerText): AssignmentListModel | undefined {
  return readAnswer(text, 'json error -', AssignmentListModel.fromJson);
}
