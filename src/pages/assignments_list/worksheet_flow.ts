import type { AssignmentList } from '../../api/models/assignment_list_model';
import { CreatePdf } from '../../utils/create_pdf';
import type { Navigator } from '../../utils/my_navigator';

/**
 * Gathers a worksheet for `record`: the image page, then the PDF. Yields the PDF file's path, or
 * nothing when the student left the image page or the PDF could not be made.
 */
export type WorksheetFlow = (navigator: Navigator, subjectName: string | undefined, record: AssignmentList) => Promise<string | undefined>;

/** The image page, then the worksheet PDF (CreatePdf.pickImagesForUpload). */
export const pickWorksheetPdf: WorksheetFlow = (navigator, subjectName, record) => CreatePdf.pickImagesForUpload(navigator, subjectName, record);
