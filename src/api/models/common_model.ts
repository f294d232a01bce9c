// The answer to `update_student_password`.
import { type AnswerText, type JsonObject, type RecordFields, fill, orNull, readAnswer, readFlag, readText } from './json_readers';

export class CommonModel {
  result?: boolean;
  /** "1" when the password was changed. */
  response?: string;

  constructor(init: RecordFields<CommonModel> = {}) {
    fill(this, init);
  }

  static fromJson(json: JsonObject): CommonModel {
    // `result` takes true, false or null. A 1 or "1" is not converted; it refuses the whole
    // answer.
    return new CommonModel({
      result: readFlag(json, 'result'),
      response: readText(json, 'response'),
    });
  }

  toJson(): JsonObject {
    return {
      result: orNull(this.result),
      response: orNull(this.response),
    };
  }
}

export function commonModelFromJson(text: AnswerText): CommonModel | undefined {
  // The label's spelling, with a capital J and no space before the dash, is checked by the tests
  // as the start of the printed line.
  return readAnswer(text, 'Json error-', CommonModel.fromJson);
}
