import { useActivity, useStream } from '../../utils/use_stream';
import { SubjectListScreen } from '../subject_list_screen/subject_list_screen';
import { SubjectActivity, SubListState } from './subject_activity';
import { SubjectGrid } from './subject_grid';

/** Content subject cards open with a quicker transform than the assignment cards. */
export const SUBJECT_CARD_OPEN_MS = 300;

/** The subjects that have study material; a card opens the subject's contents. */
export function SubjectScreen() {
  const activity = useActivity(() => new SubjectActivity(), (a) => void a.getSubList());
  const state = useStream(activity.state, SubListState.LOADING);
  return (
    <div className="subject-screen" data-state={state} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <SubjectGrid
        title="Subject Contents"
        state={state}
        subjects={activity.subjectList}
        cardHeight={130}
        openMs={SUBJECT_CARD_OPEN_MS}
        page={(subject) => <SubjectListScreen subject={subject} />}
      />
    </div>
  );
}
