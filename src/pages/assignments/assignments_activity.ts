import { ApiProvider } from '../../api/api_provider';
import type { AssignmentSubjectList } from '../../api/models/assignment_subject_list_model';
import { SubjectGridActivity, SubjectGridState } from '../../utils/subject_grid/subject_grid_activity';

export { SubjectGridState as AssignmentSubListState };

/** The subjects that have assignments. */
export class AssignmentsActivity extends SubjectGridActivity<AssignmentSubjectList> {
  getAssignmentSubList(): Promise<void> {
    return this.loadSubjects();
  }

  protected async fetchSubjects(): Promise<AssignmentSubjectList[] | undefined> {
    return (await new ApiProvider().getAssignmentSubList()).record?.assignmentSubjectList;
  }
}
