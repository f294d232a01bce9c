/*
 * Supplies the shared subject grid logic with assignment data: the public call starts the
 * inherited loading, and request makes the API call on a new ApiProvider.
 */
import { ApiProvider } from '../../api/api_provider';
import type { AssignmentSubjectList } from '../../api/models/assignment_subject_list_model';
import { SubjectGridActivity } from '../../utils/subject_grid/subject_grid_activity';

/** The subjects that have assignments. */
export class AssignmentsActivity extends SubjectGridActivity<AssignmentSubjectList> {
  getAssignmentSubList(): Promise<void> {
    return this.loadSubjects();
  }

  protected request() {
    return new ApiProvider().getAssignmentSubList();
  }
}
