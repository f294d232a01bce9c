import type { AssignmentList } from '../../api/models/assignment_list_model';
import { CreatePdf } from '../../utils/create_pdf';
import type { Navigator } from '../../utils/my_navigator';
import { worksheetOutbox } from '../../utils/worksheet_outbox';

/** Where a new worksheet belongs: its subject, and the worksheet file the school showed for it until now. */
export interface WorksheetPlace {
  subjectId?: string;
  /** The school record's `worksheet_pdf_file` as it was read last; absent when it showed none. */
  priorWorksheet?: string;
}

/**
 * Gathers a worksheet for `record`: the image page, then the PDF. Yields the PDF file's path, or
 * nothing when the student left the image page or the PDF could not be made.
 */
export type WorksheetFlow = (navigator: Navigator, subjectName: string | undefined, record: AssignmentList, place?: WorksheetPlace) => Promise<string | undefined>;

/** The image page, then the worksheet PDF (CreatePdf.pickImagesForUpload), recorded in the outbox as not sent. */
export const pickWorksheetPdf: WorksheetFlow = async (navigator, subjectName, record, place = {}) => {
  const path = await CreatePdf.pickImagesForUpload(navigator, subjectName, record);
  if (path && record.assignmentId) {
    await worksheetOutbox()
      .add({
        assignmentId: record.assignmentId,
        subjectId: place.subjectId,
        subjectName: subjectName ?? '',
        assignmentName: record.assignmentName ?? '',
        path,
        madeAt: Date.now(),
        priorWorksheet: place.priorWorksheet,
      })
      .catch((error: unknown) => console.log(`outbox error - ${String(error)}`));
  }
  return path;
};
