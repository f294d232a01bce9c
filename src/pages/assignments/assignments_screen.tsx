/*
 * Shows the assignment subjects in the shared grid. The screen creates an activity and starts its
 * load, and the grid draws from that activity; this code adds only the count line on a card and
 * the page a card opens for its subject.
 */
import type { AssignmentSubjectList } from '../../api/models/assignment_subject_list_model';
import { AppColors } from '../../utils/app_colors';
import { FontSizes } from '../../utils/app_theme';
import { CONTAINER_TRANSFORM_MS } from '../../utils/my_navigator';
import { VerticalGap } from '../../utils/tandrel_new_utils';
import { useActivity } from '../../utils/use_stream';
import { AssignmentListScreen } from '../assignments_list/assignment_list_screen';
import { SubjectGrid } from '../../utils/subject_grid/subject_grid';
import { AssignmentsActivity } from './assignments_activity';
import { useDocumentTitle } from '../../utils/document_title';

/** The subjects that have assignments; a card shows the count and opens the subject's assignments. */
export function AssignmentsScreen() {
  useDocumentTitle('Assignments');
  // The load's promise is dropped on purpose: drawing does not wait for it, and the grid gets the
  // activity itself to follow.
  const activity = useActivity(() => new AssignmentsActivity(), (a) => void a.getAssignmentSubList());
  return (
    <SubjectGrid className="assignments-screen" title="My Assignments" activity={activity} cardHeight={135} openMs={CONTAINER_TRANSFORM_MS} page={(subject) => <AssignmentListScreen subject={subject} />} extra={assignmentCount} />
  );
}

/** The assignment count under the subject's name, as the server sent it. */
function assignmentCount(subject: AssignmentSubjectList) {
  // Only a null or undefined total becomes the word null; a total of "0" is shown as 0.
  return (
    <>
      <span className="subject-total" style={{ color: AppColors.textDark, fontSize: FontSizes.small }}>
        {subject.total ?? 'null'}
      </span>
      <VerticalGap size={3} />
    </>
  );
}
