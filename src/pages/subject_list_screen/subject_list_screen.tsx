/*
 * Shows one subject's contents as a list whose entries open a PDF. SubjectListScreen creates the
 * activity, starts its first load and hands the latest streamed state to LoadedState, which draws
 * the title bar and passes that state on to ListBody for the part below it. Retry goes through the
 * same activity, so its outcome arrives on the same stream.
 */
import { useEffect, type CSSProperties } from 'react';
import type { AssignmentList } from '../../api/models/subject_content_model';
import type { AssignmentSubjectList } from '../../api/models/subject_content_sub_list_model';
import { preloadPdfViewer } from '../../platform/pdf_viewer';
import { AppTheme } from '../../utils/app_theme';
import { useNavigator } from '../../utils/my_navigator';
import { ListBody } from '../../utils/list_body';
import { HorizontalGap } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { APP_BAR_HEIGHT } from '../../utils/layout';
import { BackChevron, CourseScreen, emptyListText, ListEntry, PageAppBar, PatternPage, TwoLineTitle } from '../../utils/page_frame';
import { openAssignmentPdf } from '../assignments_list/pdf_screen/assignment_pdf';
import { type SubjectContentListState, SubjectListActivity } from './subject_list_activity';
import { useDocumentTitle } from '../../utils/document_title';

export const NO_CONTENT_TEXT = 'No Assignment Found';
/** An entry's usual height: one line between 16 of padding above and below. */
const CONTENT_ROW_HEIGHT = 56;

/** The study material of one subject; an entry opens its document. */
export function SubjectListScreen({ subject }: { subject: AssignmentSubjectList }) {
  // A subject without a name gives the title "Contents": trim removes the space left in front.
  useDocumentTitle(`${subject.subjectName ?? ''} Contents`.trim());
  // The promise is dropped with void because the outcome is read from activity.state, not from the
  // call.
  const activity = useActivity(() => new SubjectListActivity(subject), (a) => void a.getSubContentList());
  // LOADING is the state to draw for as long as the stream has posted nothing.
  const state = useStream<SubjectContentListState>(activity.state, { tag: 'LOADING' });
  // Documents open from here: have the viewer ready.
  useEffect(() => preloadPdfViewer(), []);
  const retry = () => void activity.retry();
  // The title bar stays over the entries, the empty line and the failure view alike.
  const loaded = () => <LoadedState activity={activity} state={state} onRetry={retry} />;
  // LOADING has no entry in views and is left to CourseScreen; the other four states share one
  // builder.
  return <CourseScreen className="subject-list-screen" state={state} onRetry={retry} views={{ LOADED: loaded, EMPTY: loaded, SAVED: loaded, FAILED: loaded }} />;
}

/**
 * The subject's name serves twice here, as the second title line and as the subject title given to
 * the PDF page. A missing name becomes an empty text in both places.
 */
function LoadedState({ activity, state, onRetry }: { activity: SubjectListActivity; state: SubjectContentListState; onRetry: () => void }) {
  const navigator = useNavigator();
  const subjectName = activity.subject.subjectName ?? '';
  // The document is opened at the entry's link; the list is not fetched again afterwards.
  const open = (entry: AssignmentList) =>
    void openAssignmentPdf(
      navigator,
      {
        subjectTitle: subjectName,
        assignmentTitle: entry.assignmentName ?? '',
        pdfUrl: entry.assignmentLink,
        assignmentRef: entry.assignmentId,
        showActions: false,
        isLocalFile: false,
      },
      'leftToRightWithFade',
    );
  return (
    <PatternPage bannerHeight={APP_BAR_HEIGHT} className="subject-contents">
      <PageAppBar leading={<BackChevron />}>
        <TwoLineTitle heading="Subject Contents" name={subjectName} />
      </PageAppBar>
      <ListBody
        state={state}
        onRetry={onRetry}
        className="content-rows"
        estimatedRowHeight={CONTENT_ROW_HEIGHT}
        empty={
          <div className="content-empty" style={emptyListText}>
            {NO_CONTENT_TEXT}
          </div>
        }
        row={(entry, index) => (
          <ListEntry index={index} className="content-row" padding="16px 8px" onTap={() => open(entry)}>
            <HorizontalGap size={20} />
            <HorizontalGap size={20} />
            <span className="content-name" style={styles.name}>
              {entry.assignmentName ?? ''}
            </span>
          </ListEntry>
        )}
      />
    </PatternPage>
  );
}

/**
 * Using satisfies checks the values as CSS properties but keeps the exact keys, so styles.name is
 * known to exist and a misspelt key fails to compile.
 */
const styles = {
  name: { ...AppTheme.listViewItemTxt, textAlign: 'start' },
} satisfies Record<string, CSSProperties>;
