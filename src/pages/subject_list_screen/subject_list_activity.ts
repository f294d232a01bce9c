import { ApiProvider } from '../../api/api_provider';
import type { AssignmentList } from '../../api/models/subject_content_model';
import type { AssignmentSubjectList } from '../../api/models/subject_content_sub_list_model';
import { PreferenceKeys, Preferences } from '../../utils/preferences';
import { StateStream } from '../../utils/state_stream';
import { answerOrNothing } from '../../utils/request_answer';

export enum SubjectContentListState {
  LOADING = 'LOADING',
  LOADED = 'LOADED',
  EMPTY = 'EMPTY',
  ERROR = 'ERROR',
}

/** The study material of one subject. */
export class SubjectListActivity {
  readonly state = new StateStream<SubjectContentListState>();
  /** The contents of the last load; empty when there were none or no answer. */
  contents: AssignmentList[] = [];

  constructor(readonly subject: AssignmentSubjectList) {}

  async getSubContentList(): Promise<void> {
    this.state.post(SubjectContentListState.LOADING);
    const answer = await answerOrNothing(async () => {
      const classId = await Preferences.getDetails(PreferenceKeys.classId);
      if (classId === undefined) throw new Error('Not signed in: class id missing');
      const params = new Map([
        ['class_id', classId],
        ['subject_id', this.subject.refSubjectId ?? ''],
      ]);
      return (await new ApiProvider().subjectContentList(params)).record;
    });
    if (answer && answer.assignmentList.length > 0) this.contents = answer.assignmentList;
    this.state.post(SubjectContentListState.LOADED);
  }
}
