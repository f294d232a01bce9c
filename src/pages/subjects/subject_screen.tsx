import { useActivity } from '../../utils/use_stream';
import { SubjectListScreen } from '../subject_list_screen/subject_list_screen';
import { SubjectActivity } from './subject_activity';
import { SubjectGrid } from '../../utils/subject_grid/subject_grid';
import { useDocumentTitle } from '../../utils/document_title';

/** Content subject cards open with a quicker transform than the assignment cards. */
export const SUBJECT_CARD_OPEN_MS = 300;

/** The subjects that have study material; a card opens the subject's contents. */
export function SubjectScreen() {
  useDocumentTitle('Subject Contents');
  const activity = useActivity(() => new SubjectActivity(), (a) => void a.getSubList());
  return (
    <SubjectGrid className="subject-screen" title="Subject Contents" activity={activity} cardHeight={130} openMs={SUBJECT_CARD_OPEN_MS} page={(subject) => <SubjectListScreen subject={subject} />} />
  );
}
