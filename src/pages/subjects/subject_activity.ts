/*
 * Supplies the study material request to the shared subject grid logic: getSubList starts the
 * inherited loadSubjects, and request is the hook that names the API call.
 */
import { ApiProvider } from '../../api/api_provider';
import type { AssignmentSubjectList } from '../../api/models/subject_content_sub_list_model';
import { SubjectGridActivity } from '../../utils/subject_grid/subject_grid_activity';

/** The subjects that have study material. */
export class SubjectActivity extends SubjectGridActivity<AssignmentSubjectList> {
  getSubList(): Promise<void> {
    return this.loadSubjects();
  }

  protected request() {
    return new ApiProvider().subjectContentSubList();
  }
}
