/** The arguments of the document page, fixed when it is opened. */
export interface AssignmentPdfProps {
  /** First title line: the subject's name (a circular's date). */
  subjectTitle: string;
  /** Second title line: the assignment's (document's) name. */
  assignmentTitle: string;
  /** The document to download (sheet and view-only modes). */
  pdfUrl?: string;
  /** Whether the bottom bar is shown. */
  showActions: boolean;
  /** The assignment's id, sent with an upload. */
  assignmentRef?: string;
  /** True in review mode: the document is the worksheet file at `localPath`. */
  isLocalFile: boolean;
  /** The worksheet PDF on the device (review mode). */
  localPath?: string;
  /** The day the assignment was given, when the opener knows it (the sheet's "Submit" prints it). */
  addedDate?: Date;
  /** The assignment's subject (the sheet's "Submit" records it with the new worksheet). */
  subjectId?: string;
  /** The worksheet file the school's record showed for the assignment when the sheet was opened. */
  priorWorksheet?: string;
  /** Told when a review page reached through the sheet's "Submit" closes, however it closes. */
  onReviewClosed?: () => void;
}

/** sheet: the assignment with "Submit"; worksheet: view only, no bar; review: a new worksheet on the device. */
export type PdfMode = 'sheet' | 'worksheet' | 'review';

export function pdfModeOf(props: Pick<AssignmentPdfProps, 'isLocalFile' | 'showActions'>): PdfMode {
  if (props.isLocalFile) return 'review';
  return props.showActions ? 'sheet' : 'worksheet';
}
