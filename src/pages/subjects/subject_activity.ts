import { ApiProvider } from '../../api/api_provider';
import type { AssignmentSubjectList } from '../../api/models/subject_content_sub_list_model';
import { SubjectGridActivity, SubjectGridState } from '../../utils/subject_grid/subject_grid_activity';

export { SubjectGridState as SubListState };

/** The subjects that have study material. */
export class SubjectActivity extends SubjectGridActivity<AssignmentSubjectList> {
  getSubList(): Promise<void> {
    return this.loadSubjects();
  }

  protected async fetchSubjects(): Promise<AssignmentSubjectList[] | undefined> {
    return (await new ApiProvider().subjectContentSubList()).record?.assignmentSubjectList;
  }
}
