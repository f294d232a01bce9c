// The answer to `get_student_circular_list`: the school's circulars.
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

export class CircularList {
  circularDate?: Date;
  circularName?: string;
  /** The address of the circular's document. */
  circularPdfFile?: string;
  circularLink?: string;

  constructor(init: RecordFields<CircularList> = {}) {
    fill(this, init);
  }

  static fromJson(json: JsonObject): CircularList {
    // One field of the wrong kind refuses the whole list, not just this circular: an empty
    // `circular_date` is enough.
    return new CircularList({
      circularDate: readDate(json, 'circular_date'),
      circularName: readText(json, 'circular_name'),
      circularPdfFile: readText(json, 'circular_pdf_file'),
      circularLink: readText(json, 'circular_link'),
    });
  }

  toJson(): JsonObject {
    // The date is written in local parts and loses its time. With local time at UTC-3,
    // `2023-06-01T01:00:00Z` is 22:00 on 31 May and is written as `2023-05-31`.
    return {
      circular_date: writeDateOnly(this.circularDate),
      circular_name: orNull(this.circularName),
      circular_pdf_file: orNull(this.circularPdfFile),
      circular_link: orNull(this.circularLink),
    };
  }
}

export class CircularListModel {
  circularList: CircularList[] = [];

  constructor(init: RecordFields<CircularListModel> = {}) {
    fill(this, init);
  }

  static fromJson(json: JsonObject): CircularListModel {
    // `CircularList.fromJson` is handed over as a bare function. That works because it names its
    // class and does not use `this`.
    return new CircularListModel({ circularList: readList(json, 'circular_list', CircularList.fromJson) });
  }

  toJson(): JsonObject {
    return { circular_list: this.circularList.map((element) => element.toJson()) };
  }
}

export function circularListModelFromJson(text: AnswerText): CircularListModel | undefined {
  return readAnswer(text, 'json error -', CircularListModel.fromJson);
}
