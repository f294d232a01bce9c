/*
 * Fetches the contents of one subject and posts the progress of that request on a state stream for
 * a screen to follow. Loading and retrying run the same request through loadList, which is also
 * handed a check that turns false once the activity is disposed.
 */
import { ApiProvider } from '../../api/api_provider';
import type { AssignmentList } from '../../api/models/subject_content_model';
import type { AssignmentSubjectList } from '../../api/models/subject_content_sub_list_model';
import { type ListState, loadList } from '../../utils/list_state';
import { PreferenceKeys, Preferences } from '../../utils/preferences';
import { StateStream } from '../../utils/state_stream';

/** LOADED with the contents, EMPTY ("No Assignment Found"), the failure view, or the saved copy. */
export type SubjectContentListState = ListState<AssignmentList>;

/** The study material of one subject. */
export class SubjectListActivity {
  readonly state = new StateStream<SubjectContentListState>();
  private disposed = false;

  constructor(readonly subject: AssignmentSubjectList) {}

  async getSubContentList(): Promise<void> {
    const request = async () => {
      const classId = await Preferences.getDetails(PreferenceKeys.classId);
      // Thrown inside the request, so loadList meets it as a failed request; getSubContentList
      // never reaches the API without a class id.
      if (classId === undefined) throw new Error('Not signed in: class id missing');
      const params = new Map([
        ['class_id', classId],
        ['subject_id', this.subject.refSubjectId ?? ''],
      ]);
      return new ApiProvider().subjectContentList(params);
    };
    await loadList(this.state, request, (model) => model.assignmentList, () => !this.disposed);
  }

  retry(): Promise<void> {
    return this.getSubContentList();
  }

  dispose(): void {
    this.disposed = true;
  }
}
