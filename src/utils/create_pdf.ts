import { format } from 'date-fns';
import type { AssignmentList } from '../api/models/assignment_list_model';
import { ImagesToPdf, type WorksheetHeader } from '../images_to_pdf/images_to_pdf';
import { compressImage, type CompressSettings } from '../platform/image_compressor';
import { formatDayMonthYear } from './date_formats';
import type { Navigator } from './my_navigator';
import { PreferenceKeys, Preferences } from './preferences';

// Gathers the header of a worksheet (who, which subject and assignment, when) and has ImagesToPdf make the PDF.

export const HEADER_CAPTIONS = {
  regNo: 'Reg. No.',
  name: 'Name',
  subject: 'Subject',
  assignment: 'Assignment',
  given: 'Assigned on',
  made: 'Prepared on',
} as const;

export const LOGO_ASSET = 'asset/images/velmora.png';
const LOGO_COMPRESS_SETTINGS: CompressSettings = { quality: 25, minWidth: 120, minHeight: 1080, format: 'png' };

/** The school's logo for the header as PNG bytes; null when it cannot be had (the worksheet is made without it). */
export async function worksheetLogo(): Promise<Uint8Array | null> {
  try {
    const answer = await fetch(LOGO_ASSET);
    if (!answer.ok) throw new Error(`${LOGO_ASSET}: ${answer.status}`);
    const png = await compressImage(await answer.blob(), LOGO_COMPRESS_SETTINGS);
    return new Uint8Array(await png.arrayBuffer());
  } catch (error) {
    console.log(`logo error - ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** Values print as they are; an absent one prints as "null". */
function text(value: string | undefined | null): string {
  return value ?? 'null';
}

/** The moment of assembly: "05-06-2023 03:07 PM". */
export function formatMadeAt(date: Date): string {
  return format(date, 'dd-MM-yyyy hh:mm a');
}

export interface HeaderValues {
  regNo: string | undefined;
  studentName: string | undefined;
  subjectName: string | undefined;
  record: AssignmentList;
  logo: Uint8Array | null;
  now: Date;
}

export function buildHeader({ regNo, studentName, subjectName, record, logo, now }: HeaderValues): WorksheetHeader {
  return {
    logo,
    studentRows: [
      [HEADER_CAPTIONS.regNo, text(regNo)],
      [HEADER_CAPTIONS.name, text(studentName)],
      [HEADER_CAPTIONS.subject, text(subjectName)],
      [HEADER_CAPTIONS.assignment, text(record.assignmentName)],
    ],
    dateCells: [HEADER_CAPTIONS.given, formatDayMonthYear(record.addedDate ?? now), HEADER_CAPTIONS.made, formatMadeAt(now)],
    title: `${text(record.assignmentName)} - ${text(studentName)}`,
    madeAt: now,
  };
}

export const CreatePdf = {
  /** Opens the image page and yields the path of the worksheet PDF, or nothing (left without images, or failed). */
  async pickImagesForUpload(navigator: Navigator, subjectName: string | undefined, record: AssignmentList): Promise<string | undefined> {
    try {
      const studentName = await Preferences.getDetails(PreferenceKeys.studentName);
      const regNo = await Preferences.getDetails(PreferenceKeys.regNo);
      const logo = await worksheetLogo();
      const header = buildHeader({ regNo, studentName, subjectName, record, logo, now: new Date() });
      return await new ImagesToPdf().getPdf(navigator, header);
    } catch (error) {
      console.log(`conversion error - ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  },
};
