// The answer to `get_zoom_links`: today's online classes of the student's class.
import {
  type AnswerText,
  type JsonObject,
  type RecordFields,
  fill,
  orNull,
  readAnswer,
  readDate,
  readListOrZero,
  readText,
  writeDateTime,
} from './json_readers';

/** One online class. */
export class ZoomLink {
  /** The class's start; screens show its time of day. */
  zoomTime?: Date;
  zoomParticulars?: string;
  subjectName?: string;
  /** The meeting link opened on a tap. */
  zoomLink?: string;
  refSubjectId?: string;

  constructor(init: RecordFields<ZoomLink> = {}) {
    fill(this, init);
  }

  static fromJson(json: JsonObject): ZoomLink {
    return new ZoomLink({
      zoomTime: readDate(json, 'zoom_time'),
      zoomParticulars: readText(json, 'zoom_particulars'),
      subjectName: readText(json, 'subject_name'),
      zoomLink: readText(json, 'zoom_link'),
      refSubjectId: readText(json, 'ref_subject_id'),
    });
  }

  toJson(): JsonObject {
    return {
      zoom_time: writeDateTime(this.zoomTime),
      zoom_particulars: orNull(this.zoomParticulars),
      subject_name: orNull(this.subjectName),
      zoom_link: orNull(this.zoomLink),
      ref_subject_id: orNull(this.refSubjectId),
    };
  }
}

export class GetZoomLinkModel {
  /** The server sends the number 0 when the class has no links; that reads as the empty list. */
  zoomLinks: ZoomLink[] = [];
  response?: string;

  constructor(init: RecordFields<GetZoomLinkModel> = {}) {
    fill(this, init);
  }

  /** `zoom_links` must be present: an array or 0. */
  static fromJson(json: JsonObject): GetZoomLinkModel {
    return new GetZoomLinkModel({
      zoomLinks: readListOrZero(json, 'zoom_links', ZoomLink.fromJson),
      response: readText(json, 'response'),
    });
  }

  toJson(): JsonObject {
    return {
      zoom_links: this.zoomLinks.map((element) => element.toJson()),
      response: orNull(this.response),
    };
  }
}

export function getZoomLinkModelFromJson(text: AnswerText): GetZoomLinkModel | undefined {
  return readAnswer(text, 'zoom link json error -', GetZoomLinkModel.fromJson);
}
