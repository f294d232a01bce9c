/*
 * Shows the circulars as a list and opens the document of the one tapped. The activity starts
 * loading when the screen is first shown and posts its progress to a stream; the screen hands the
 * latest state to a single view, in which the list body chooses between rows, empty text and
 * failure. A tapped row passes its date, name and document path on to the PDF screen.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import type { CircularList } from '../../api/models/circular_list_model';
import { preloadPdfViewer } from '../../platform/pdf_viewer';
import { AppColors } from '../../utils/app_colors';
import { AppTheme, FontSizes } from '../../utils/app_theme';
import { APP_BAR_HEIGHT, Layout } from '../../utils/layout';
import { formatDayMonthYear } from '../../utils/date_formats';
import { useNavigator } from '../../utils/my_navigator';
import { ListBody } from '../../utils/list_body';
import { HorizontalGap } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { CourseScreen, emptyListText, ImpliedBackButton, ListEntry, PageAppBar, PatternPage } from '../../utils/page_frame';
import { openAssignmentPdf } from '../assignments_list/pdf_screen/assignment_pdf';
import { CircularListActivity, type CircularListState } from './circulars_list_activity';
import { useDocumentTitle } from '../../utils/document_title';

export const NO_CIRCULARS_TEXT = 'No Circulars Found';
/** An entry's usual height: the date line and a one-line name inside 10 of padding. */
const CIRCULAR_ROW_HEIGHT = 64;

/** A circular's date as shown: "dd-MM-yyyy"; empty for a circular without one. */
function circularDate(circular: CircularList): string {
  // A date of 5 March 2024 becomes "05-03-2024". The same text heads the opened document, so a
  // circular without a date has an empty first title line there.
  return circular.circularDate ? formatDayMonthYear(circular.circularDate) : '';
}

/** The school's circulars; an entry opens its document. */
export function CircularListScreen() {
  useDocumentTitle('Circulars');
  const activity = useActivity(() => new CircularListActivity(), (a) => void a.getCircularList());
  // LOADING stands in until the activity has posted its first state.
  const state = useStream<CircularListState>(activity.state, { tag: 'LOADING' });
  // Documents open from here: have the viewer ready.
  useEffect(() => preloadPdfViewer(), []);
  console.log(`snapshot data - ${state.tag}`);
  const retry = () => void activity.retry();
  // The title bar stays over the entries, the empty line and the failure view alike.
  const loaded = () => <LoadedState state={state} onRetry={retry} />;
  // Four tags share one function, and the state itself tells the view what to draw. LOADING has no
  // entry here, so its display is left to CourseScreen.
  return <CourseScreen className="circulars-screen" state={state} onRetry={retry} views={{ LOADED: loaded, EMPTY: loaded, SAVED: loaded, FAILED: loaded }} />;
}

/**
 * Despite its name this also draws the empty, saved and failed states, as ListBody receives the
 * whole state and not just the entries.
 */
function LoadedState({ state, onRetry }: { state: CircularListState; onRetry: () => void }) {
  return (
    <PatternPage bannerHeight={APP_BAR_HEIGHT} className="circulars">
      <PageAppBar centred leading={<ImpliedBackButton />}>
        <span style={AppTheme.poppins}>My Circulars</span>
      </PageAppBar>
      <ListBody
        state={state}
        onRetry={onRetry}
        className="circular-rows"
        estimatedRowHeight={CIRCULAR_ROW_HEIGHT}
        empty={
          <div className="circulars-empty" style={emptyListText}>
            {NO_CIRCULARS_TEXT}
          </div>
        }
        row={(circular, index) => <CircularListItem circular={circular} index={index} />}
      />
    </PatternPage>
  );
}

/** One circular: the icon and date, then its name; a tap opens the document with the date as the first title line. */
function CircularListItem({ circular, index }: { circular: CircularList; index: number }) {
  const navigator = useNavigator();
  const date = circularDate(circular);
  // Both path fields get the circular's document path, and isLocalFile is false because that path
  // comes from the school's data, not from a file on the device. A missing name becomes an empty
  // title.
  const open = () =>
    void openAssignmentPdf(navigator, {
      subjectTitle: date,
      assignmentTitle: circular.circularName ?? '',
      pdfUrl: circular.circularPdfFile,
      localPath: circular.circularPdfFile,
      showActions: false,
      isLocalFile: false,
    });
  // The name starts exactly below the date: its gap of 30 equals the icon's 20 plus the 10 after
  // it. Changing the icon width means changing that gap too.
  return (
    <ListEntry index={index} className="circular-row" padding={10} column onTap={open}>
      <TextRow>
        <img src="asset/images/circular_list.png" alt="" style={styles.icon} />
        <HorizontalGap size={10} />
        <span className="circular-date" style={styles.date}>
          {date}
        </span>
      </TextRow>
      <TextRow>
        <HorizontalGap size={30} />
        <span className="circular-name" style={styles.name}>
          {circular.circularName ?? ''}
        </span>
      </TextRow>
    </ListEntry>
  );
}

function TextRow({ children }: { children: ReactNode }) {
  return <div style={styles.textRow}>{children}</div>;
}

/**
 * In the name style, minWidth 0 lets the flex item become narrower than its content, and
 * overflowWrap breaks a long word without spaces; without them such a name would stick out of the
 * row.
 */
const styles = {
  icon: { width: 20 },
  date: { color: AppColors.navy, fontSize: FontSizes.body },
  name: { ...AppTheme.listViewItemTxt, flex: 1, minWidth: 0, textAlign: 'start', overflowWrap: 'anywhere' },
  textRow: { ...Layout.row, width: '100%' },
} satisfies Record<string, CSSProperties>;
