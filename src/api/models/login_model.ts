// The answer to `do_student_login`: the response code and the signed-in student's record.
import {
  type AnswerText,
  type JsonObject,
  type RecordFields,
  fill,
  orNull,
  readAnswer,
  readDate,
  readList,
  readText,
  writeDateOnly,
} from './json_readers';

/** The student's record, the first element of a successful login's `result`. */
export class Result {
  studentId?: string;
  userId?: string;
  studentName?: string;
  parentMobile?: string;
  parentMobile2?: string;
  refClassId?: string;
  className?: string;
  refSectionId?: string;
  sectionName?: string;
  /**
   * A value without a zone, such as "2009-03-07", is read as local time at midnight and written
   * back from its local year, month and day, so the same day comes out. Any time of day is dropped
   * on writing.
   */
  studentDob?: Date;

  constructor(init: RecordFields<Result> = {}) {
    fill(this, init);
  }

  static fromJson(json: JsonObject): Result {
    return new Result({
      studentId: readText(json, 'student_id'),
      userId: readText(json, 'user_id'),
      studentName: readText(json, 'student_name'),
      parentMobile: readText(json, 'parent_mobile'),
      parentMobile2: readText(json, 'parent_mobile2'),
      refClassId: readText(json, 'ref_class_id'),
      className: readText(json, 'class_name'),
      refSectionId: readText(json, 'ref_section_id'),
      sectionName: readText(json, 'section_name'),
      studentDob: readDate(json, 'student_dob'),
    });
  }

  /** `user_id` is not written back. */
  toJson(): JsonObject {
    return {
      student_id: orNull(this.studentId),
      student_name: orNull(this.studentName),
      parent_mobile: orNull(this.parentMobile),
      parent_mobile2: orNull(this.parentMobile2),
      ref_class_id: orNull(this.refClassId),
      class_name: orNull(this.className),
      ref_section_id: orNull(this.refSectionId),
      section_name: orNull(this.sectionName),
      student_dob: writeDateOnly(this.studentDob),
    };
  }
}

export class LoginModel {
  result: Result[] = [];
  /** "1" when the registration number and password matched. */
  response?: string;

  constructor(init: RecordFields<LoginModel> = {}) {
    // By now the initialiser has set `result` to the empty list, and `fill` skips undefined
    // values, so an init without `result` still leaves a list that `toJson` can map.
    fill(this, init);
  }

  /**
   * `Result.fromJson` is handed over as a bare function, which works because it names its class
   * instead of using `this`. One element with a wrongly typed field throws out of the whole read,
   * so no partial list is kept.
   */
  static fromJson(json: JsonObject): LoginModel {
    return new LoginModel({
      result: readList(json, 'result', Result.fromJson),
      response: readText(json, 'response'),
    });
  }

  toJson(): JsonObject {
    return {
      result: this.result.map((element) => element.toJson()),
      response: orNull(this.response),
    };
  }
}

/**
 * Undefined means the text could not be read as this record. A missing `response` or a null
 * `result` still yields a model, so a defined return value alone does not mean a successful login.
 */
export function loginModelFromJson(text: AnswerText): LoginModel | undefined {
  return readAnswer(text, 'json error -', LoginModel.fromJson);
}
