import { useEffect } from 'react';
import type { AssignmentList } from '../../api/models/subject_content_model';
import type { AssignmentSubjectList } from '../../api/models/subject_content_sub_list_model';
import { preloadPdfViewer } from '../../platform/pdf_viewer';
import { AppTheme } from '../../utils/app_theme';
import { useNavigator } from '../../utils/my_navigator';
import { HorizontalGap } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { APP_BAR_HEIGHT, BackChevron, CourseScreen, ListEntry, PageAppBar, PatternPage, TwoLineTitle } from '../../utils/page_frame';
import { openAssignmentPdf } from '../assignments_list/pdf_screen/assignment_pdf';
import { SubjectContentListState, SubjectListActivity } from './subject_list_activity';

export const NO_CONTENT_TEXT = 'No Assignment Found';

/** The study material of one subject; an entry opens its document. */
export function SubjectListScreen({ subject }: { subject: AssignmentSubjectList }) {
  const activity = useActivity(() => new SubjectListActivity(subject), (a) => void a.getSubContentList());
  const state = useStream(activity.state, SubjectContentListState.LOADING);
  // Documents open from here: have the viewer ready.
  useEffect(() => preloadPdfViewer(), []);
  return <CourseScreen className="subject-list-screen" state={state} views={{ [SubjectContentListState.LOADED]: () => <LoadedState activity={activity} /> }} />;
}

function LoadedState({ activity }: { activity: SubjectListActivity }) {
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
      <div className="content-rows" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {activity.contents.length === 0 ? (
          <div className="content-empty" style={{ textAlign: 'center', padding: 16 }}>
            {NO_CONTENT_TEXT}
          </div>
        ) : (
          activity.contents.map((entry, index) => (
            <ListEntry key={index} index={index} className="content-row" padding="16px 8px" onTap={() => open(entry)}>
              <HorizontalGap size={20} />
              <HorizontalGap size={20} />
              <span className="content-name" style={{ ...AppTheme.listViewItemTxt, textAlign: 'start' }}>
                {entry.assignmentName ?? ''}
              </span>
            </ListEntry>
          ))
        )}
      </div>
    </PatternPage>
  );
}
