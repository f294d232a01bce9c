import { useCallback, useEffect, type ReactNode } from 'react';
import { useBackGuard, useNavigator, type Navigator, type TransitionType } from '../../../utils/my_navigator';
import { TandrelNewUtils } from '../../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../../utils/use_stream';
import { FileProcessingView } from '../file_processing_view';
import { APP_BAR_HEIGHT, Layout } from '../../../utils/layout';
import { PatternPage } from '../../../utils/page_frame';
import { pickWorksheetPdf } from '../worksheet_flow';
import { SheetBar } from './action_bar';
import { AssignmentPdfActivity, PDFScreenState } from './assignment_pdf_activity';
import type { AssignmentPdfProps } from './assignment_pdf_props';
import { PdfDocumentView } from './pdf_document_view';
import { PdfReviewBar } from './pdf_review_bar';
import { PdfUploadActivity } from './pdf_upload_activity';
import { UploadStateView, screenOfUpload } from './upload_state_views';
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
  );
  // Review mode follows the uploader for as long as the page exists.
  const upload = useActivity(
    () => new PdfUploadActivity(props.assignmentRef, props.localPath),
    (u) => {
      if (activity.mode === 'review') u.start();
    },
  );
  // Whoever waits for a review that replaced its sheet hears when it ends (Okay, back, delete, any end).
  const onReviewClosed = activity.mode === 'review' ? props.onReviewClosed : undefined;
  useEffect(() => () => onReviewClosed?.(), [onReviewClosed]);
  const pageState = useStream(activity.state, PDFScreenState.PDF);
  const uploadState = useStream(upload.state, upload.current);
  const uploadScreen = activity.mode === 'review' ? screenOfUpload(uploadState.phase) : null;
  const state = uploadScreen ?? pageState;
  useBackGuard(() => activity.onBackPressed(upload.busy));
  const onError = useCallback((error: unknown) => activity.onViewerError(error), [activity]);

  let body: ReactNode;
  switch (state) {
    case PDFScreenState.PDF:
      body = <PdfDocumentView props={props} bar={actionBarOf(activity, upload)} onError={onError} />;
      break;
    case PDFScreenState.FILE_PROCESSING:
      body = <FileProcessingView />;
      break;
    default:
      body = uploadScreen && <UploadStateView state={uploadScreen} upload={upload} />;
  }
  return (
    <PatternPage bannerHeight={APP_BAR_HEIGHT} className="assignment-pdf">
      <div className="assignment-pdf-body" data-mode={activity.mode} data-state={state} style={Layout.fillColumn}>
        {body}
      </div>
    </PatternPage>
  );
}

/** The bar under the document: "Submit" for a sheet, "Delete" and "Upload" for a review, none for a view-only document. */
function actionBarOf(activity: AssignmentPdfActivity, upload: PdfUploadActivity): ReactNode {
  if (!activity.props.showActions) return null;
  if (activity.mode === 'sheet') return <SheetBar onSubmit={() => void activity.submit()} />;
  return <PdfReviewBar upload={upload} />;
}
