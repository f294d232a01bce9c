import { AppColors } from '../../utils/app_colors';
import { CONTAINER_TRANSFORM_MS } from '../../utils/my_navigator';
import { VerticalGap } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { AssignmentListScreen } from '../assignments_list/assignment_list_screen';
import { SubjectGrid } from '../subjects/subject_grid';
import { AssignmentsActivity, AssignmentSubListState } from './assignments_activity';

/** The subjects that have assignments; a card shows the count and opens the subject's assignments. */
export function AssignmentsScreen() {
  const activity = useActivity(() => new AssignmentsActivity(), (a) => void a.getAssignmentSubList());
  const state = useStream(activity.state, AssignmentSubListState.LOADING);
  return (
    <div className="assignments-screen" data-state={state} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <SubjectGrid
        title="My Assignments"
        state={state}
        subjects={activity.subjectList}
        cardHeight={135}
        openMs={CONTAINER_TRANSFORM_MS}
        page={(subject) => <AssignmentListScreen subject={subject} />}
        extra={(subject) => (
          <>
            <span className="subject-total" style={{ color: AppColors.textDark, fontSize: 12 }}>
              {subject.total ?? 'null'}
            </span>
            <VerticalGap size={3} />
          </>
        )}
      />
    </div>
  );
}
