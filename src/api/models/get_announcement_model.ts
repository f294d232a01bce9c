// The answer to `get_annoucements`.
import { type AnswerText, type JsonObject, type RecordFields, fill, orNull, readAnswer, readList, readText } from './json_readers';

export class Announcement {
  announcementId?: string;
  /** The announcement's whole text. */
  announcementDetails?: string;

  constructor(init: RecordFields<Announcement> = {}) {
    fill(this, init);
  }

  static fromJson(json: JsonObject): Announcement {
    // An absent key and a null both read as undefined, and `toJson` writes both as null, so a
    // round trip does not keep the difference between them.
    return new Announcement({
      announcementId: readText(json, 'announcement_id'),
      announcementDetails: readText(json, 'announcement_details'),
    });
  }

  toJson(): JsonObject {
    // The keys are written in this order, and the tests compare the order too.
    return {
      announcement_id: orNull(this.announcementId),
      announcement_details: orNull(this.announcementDetails),
    };
  }
}

export class GetAnnouncementModel {
  announcements: Announcement[] = [];

  constructor(init: RecordFields<GetAnnouncementModel> = {}) {
    fill(this, init);
  }

  static fromJson(json: JsonObject): GetAnnouncementModel {
    // Passed without its class, so `Announcement.fromJson` must go on naming `Announcement` and
    // not use `this`. A missing or null list gives an empty record, not a refusal.
    return new GetAnnouncementModel({ announcements: readList(json, 'announcements', Announcement.fromJson) });
  }

  toJson(): JsonObject {
    return { announcements: this.announcements.map((element) => element.toJson()) };
  }
}

export function getAnnouncementModelFromJson(text: AnswerText): GetAnnouncementModel | undefined {
  return readAnswer(text, 'json error -', GetAnnouncementModel.fromJson);
}
