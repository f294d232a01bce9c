import { AssignmentList } from '../../../api/models/assignment_list_model';
import { StateStream } from '../../../utils/state_stream';
import { TandrelNewUtils } from '../../../utils/tandrel_new_utils';
import type { WorksheetPlace } from '../worksheet_flow';
import { pdfModeOf, type AssignmentPdfProps, type PdfMode } from './assignment_pdf_props';
import { PdfUploadActivity } from './pdf_upload_activity';
import type { UploadState } from './upload_reducer';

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

/**
 * The document page's one state value: the document with its bar, the worksheet being gathered ("Submit"), or,
 * in review mode once the upload runs, the upload's own views (uploading with the share sent, and how it ended).
 */
export type PdfPageState =
  | { tag: PDFScreenState.PDF }
  | { tag: PDFScreenState.FILE_PROCESSING }
  | { tag: PDFScreenState.UPLOADING; percent: number | null }
  | { tag: PDFScreenState.UPLOADED }
  | { tag: PDFScreenState.ERROR }
  | { tag: PDFScreenState.CANCELLED }
  | { tag: PDFScreenState.UNCONFIRMED };

export const INITIAL_PDF_PAGE_STATE: PdfPageState = { tag: PDFScreenState.PDF };

/** What the review page shows for its upload's state: the document until the upload runs. */
export function pageStateOfUpload(upload: UploadState): PdfPageState {
  switch (upload.phase) {
    case 'review':
    case 'starting':
      return { tag: PDFScreenState.PDF };
    case 'uploading':
      return { tag: PDFScreenState.UPLOADING, percent: upload.percent };
    case 'uploaded':
      return { tag: PDFScreenState.UPLOADED };
    case 'error':
      return { tag: PDFScreenState.ERROR };
    case 'unconfirmed':
      return { tag: PDFScreenState.UNCONFIRMED };
    case 'cancelled':
      return { tag: PDFScreenState.CANCELLED };
  }
}

/** What the page's logic asks of its view. */
export interface AssignmentPdfView {
  /** The worksheet flow for the sheet's "Submit": yields the new worksheet PDF's path, or nothing. */
  pickWorksheet(subjectName: string, record: AssignmentList, place: WorksheetPlace): Promise<string | undefined>;
  /** Replaces this page by the review of a new worksheet. */
  replaceWith(props: AssignmentPdfProps): void;
}

export class AssignmentPdfActivity {
  readonly state = new StateStream<PdfPageState>();
  /** Set while "Submit" gathers a worksheet. */
  busy = false;
  readonly mode: PdfMode;
  /** Review mode's upload (none in the other modes); the page's state follows it. */
  readonly upload: PdfUploadActivity | null;
  private stopUpload: (() => void) | null = null;

  constructor(
    readonly props: AssignmentPdfProps,
    private readonly view: AssignmentPdfView,
  ) {
    this.mode = pdfModeOf(props);
    this.upload = this.mode === 'review' ? new PdfUploadActivity(props.assignmentRef, props.localPath) : null;
    console.log(`pdf path - ${props.localPath ?? 'null'}`);
  }

  /** Review mode follows the uploader for as long as the page exists. */
  start(): void {
    const upload = this.upload;
    if (!upload || this.stopUpload) return;
    upload.start();
    this.stopUpload = upload.state.subscribe((state) => this.state.post(pageStateOfUpload(state)));
  }

  dispose(): void {
    this.stopUpload?.();
    this.stopUpload = null;
    this.upload?.dispose();
  }

  /** An error of the download or of the viewer: printed (the view shows the loading-failed view). */
  onViewerError(error: unknown): void {
    console.log(`error - ${error instanceof Error ? error.message : String(error)}`);
  }

  /** The back key: refused with the warning toast while busy, or while the page's upload runs. */
  onBackPressed(): boolean {
    if (!this.busy && !this.upload?.busy) return true;
    TandrelNewUtils.warningToast();
    return false;
  }

  /** "Submit" of the sheet: gather a worksheet; with a file, this page gives way to its review. */
  async submit(): Promise<void> {
    if (this.busy) return;
    this.state.post({ tag: PDFScreenState.FILE_PROCESSING });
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
      this.state.post({ tag: PDFScreenState.PDF });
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
