import { useCallback, useEffect, type ReactNode } from 'react';
import { useBackGuard, useNavigator, type Navigator, type TransitionType } from '../../../utils/my_navigator';
import { TandrelNewUtils } from '../../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../../utils/use_stream';
import { FileProcessingView } from '../file_processing_view';
import { APP_BAR_HEIGHT, Layout } from '../../../utils/layout';
import { PatternPage } from '../../../utils/page_frame';
import { pickWorksheetPdf } from '../worksheet_flow';
import { SheetBar } from './action_bar';
import { AssignmentPdfActivity, INITIAL_PDF_PAGE_STATE, PDFScreenState, type PdfPageState } from './assignment_pdf_activity';
import type { AssignmentPdfProps } from './assignment_pdf_props';
import { PdfDocumentView } from './pdf_document_view';
import { PdfReviewBar } from './pdf_review_bar';
import { UploadStateView, type UploadPageState } from './upload_state_views';
import { viewOf } from '../../../utils/screen_state';
import { useDocumentTitle } from '../../../utils/document_title';

export type { AssignmentPdfProps } from './assignment_pdf_props';

/** Opens the document page above the current route; resolves when that route ends (closed or replaced). */
export function openAssignmentPdf(navigator: Navigator, props: AssignmentPdfProps, transitionType: TransitionType = 'fade'): Promise<unknown> {
  return TandrelNewUtils.push(navigator, <AssignmentPdf {...props} />, { transitionType });
}

/** The one document page: an assignment sheet (with "Submit"), a view-only document, or a new worksheet to review. */
export function AssignmentPdf(props: AssignmentPdfProps) {
  useDocumentTitle(props.assignmentTitle || props.subjectTitle);
  const navigator = useNavigator();
  const activity = useActivity(
    () =>
      new AssignmentPdfActivity(props, {
        pickWorksheet: (subjectName, record, place) => pickWorksheetPdf(navigator, subjectName, record, place),
        replaceWith: (next) => void TandrelNewUtils.pushReplacement(navigator, <AssignmentPdf {...next} />),
      }),
    (a) => a.start(),
  );
  // Whoever waits for a review that replaced its sheet hears when it ends (Okay, back, delete, any end).
  const onReviewClosed = activity.mode === 'review' ? props.onReviewClosed : undefined;
  useEffect(() => () => onReviewClosed?.(), [onReviewClosed]);
  const state = useStream(activity.state, INITIAL_PDF_PAGE_STATE);
  useBackGuard(() => activity.onBackPressed());
  const onError = useCallback((error: unknown) => activity.onViewerError(error), [activity]);

  const uploadView = (upload: UploadPageState) => <UploadStateView state={upload} upload={activity.upload} />;
  const body = viewOf<PdfPageState, ReactNode>(state, {
    [PDFScreenState.PDF]: () => <PdfDocumentView props={props} bar={actionBarOf(activity)} onError={onError} />,
    [PDFScreenState.FILE_PROCESSING]: () => <FileProcessingView />,
    [PDFScreenState.UPLOADING]: uploadView,
    [PDFScreenState.UPLOADED]: uploadView,
    [PDFScreenState.ERROR]: uploadView,
    [PDFScreenState.UNCONFIRMED]: uploadView,
    [PDFScreenState.CANCELLED]: uploadView,
  });
  return (
    <PatternPage bannerHeight={APP_BAR_HEIGHT} className="assignment-pdf">
      <div className="assignment-pdf-body" data-mode={activity.mode} data-state={state.tag} style={Layout.fillColumn}>
        {body}
      </div>
    </PatternPage>
  );
}

/** The bar under the document: "Submit" for a sheet, "Delete" and "Upload" for a review, none for a view-only document. */
function actionBarOf(activity: AssignmentPdfActivity): ReactNode {
  if (!activity.props.showActions) return null;
  if (activity.mode === 'sheet') return <SheetBar onSubmit={() => void activity.submit()} />;
  return activity.upload && <PdfReviewBar upload={activity.upload} />;
}
