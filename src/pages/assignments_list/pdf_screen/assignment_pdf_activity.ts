import { AssignmentList } from '../../../api/models/assignment_list_model';
import { StateStream } from '../../../utils/state_stream';
import { TandrelNewUtils } from '../../../utils/tandrel_new_utils';
import type { WorksheetPlace } from '../worksheet_flow';
import { pdfModeOf, type AssignmentPdfProps, type PdfMode } from './assignment_pdf_props';

export enum PDFScreenState {
  PDF = 'PDF',
  FILE_PROCESSING = 'FILE_PROCESSING',
  UPLOADING = 'UPLOADING',
  UPLOADED = 'UPLOADED',
  ERROR = 'ERROR',
  CANCELLED = 'CANCELLED',
  /** The body went out but no answer came: the worksheet may have reached the school. */
  UNCONFIRMED = 'UNCONFIRMED',
}

/** What the page's logic asks of its view. */
export interface AssignmentPdfView {
  /** The worksheet flow for the sheet's "Submit": yields the new worksheet PDF's path, or nothing. */
  pickWorksheet(subjectName: string, record: AssignmentList, place: WorksheetPlace): Promise<string | undefined>;
  /** Replaces this page by the review of a new worksheet. */
  replaceWith(props: AssignmentPdfProps): void;
}

export class AssignmentPdfActivity {
  readonly state = new StateStream<PDFScreenState>();
  /** Set while "Submit" gathers a worksheet. */
  busy = false;
  readonly mode: PdfMode;

  constructor(
    readonly props: AssignmentPdfProps,
    private readonly view: AssignmentPdfView,
  ) {
    this.mode = pdfModeOf(props);
    console.log(`pdf path - ${props.localPath ?? 'null'}`);
  }

  /** An error of the download or of the viewer: printed (the view shows the loading-failed view). */
  onViewerError(error: unknown): void {
    console.log(`error - ${error instanceof Error ? error.message : String(error)}`);
  }

  /** The back key: refused with the warning toast while busy (or while `uploading`, the page's upload runs). */
  onBackPressed(uploading = false): boolean {
    if (!this.busy && !uploading) return true;
    TandrelNewUtils.warningToast();
    return false;
  }

  /** "Submit" of the sheet: gather a worksheet; with a file, this page gives way to its review. */
  async submit(): Promise<void> {
    if (this.busy) return;
    this.state.post(PDFScreenState.FILE_PROCESSING);
    this.busy = true;
    const { subjectTitle, assignmentTitle, assignmentRef, pdfUrl, addedDate, subjectId, priorWorksheet, onReviewClosed } = this.props;
    const record = new AssignmentList({
      assignmentId: assignmentRef,
      assignmentName: assignmentTitle,
      assignmentPdfFile: pdfUrl,
      assignmentLink: pdfUrl,
      hasWorksheet: false,
      addedDate,
    });
    let path: string | undefined;
    try {
      path = await this.view.pickWorksheet(subjectTitle, record, { subjectId, priorWorksheet });
    } catch (error) {
      console.log(`conversion error - ${String(error)}`);
    } finally {
      this.busy = false;
    }
    if (!path) {
      this.state.post(PDFScreenState.PDF);
      return;
    }
    this.view.replaceWith({
      subjectTitle,
      assignmentTitle,
      assignmentRef,
      localPath: path,
      showActions: true,
      isLocalFile: true,
      ...(onReviewClosed ? { onReviewClosed } : {}),
    });
  }
}
