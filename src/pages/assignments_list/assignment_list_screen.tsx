/*
 * Draws one subject's assignments as rows and turns taps into calls on an AssignmentListActivity,
 * which holds the list and the worksheets kept on the device. The activity posts a single state
 * value to its stream; the screen subscribes to it and CourseScreen is given a view for the
 * state's tag. Taps go back as a row index, which the activity looks up in the list it currently
 * shows. Navigation reaches the activity only through the two functions handed to its constructor,
 * so their promises decide when the list is read again.
 */
import FilePresentIcon from '@mui/icons-material/FilePresent';
import { ButtonBase, useTheme } from '@mui/material';
import { useEffect, type CSSProperties } from 'react';
import type { AssignmentList } from '../../api/models/assignment_list_model';
import type { AssignmentSubjectList } from '../../api/models/assignment_subject_list_model';
import { preloadPdfViewer } from '../../platform/pdf_viewer';
import { MaterialColors } from '../../utils/app_colors';
import { FontSizes, IconSizes, Radii, Spacing, TextTheme } from '../../utils/app_theme';
import { APP_BAR_HEIGHT, Layout } from '../../utils/layout';
import { CoachMarkOverlay, coachKey, type CoachMarkTarget } from '../../utils/coach_marks';
import { formatWeekdayMonthDay } from '../../utils/date_formats';
import { useBackGuard, useNavigator } from '../../utils/my_navigator';
import { ListBody } from '../../utils/list_body';
import { HorizontalGap } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { AssignmentListActivity, type AssignmentListState, LIST_ITEM_TARGET, type RowWorksheet } from './assignment_list_activity';
import { FileProcessingView } from './file_processing_view';
import { BackChevron, CourseScreen, EmptyView, listEntryStyle, PageAppBar, PatternPage, TwoLineTitle } from '../../utils/page_frame';
import { useTouchBox } from '../../utils/touch_target';
import { openAssignmentPdf } from './pdf_screen/assignment_pdf';
import { pickWorksheetPdf } from './worksheet_flow';
import { useDocumentTitle } from '../../utils/document_title';

/**
 * The trailing space matters: the formatted date is joined on directly.
 */
export const COMPLETED_PREFIX = 'Completed on ';
export const NOT_SENT_TEXT = 'Worksheet not sent';
/**
 * A row shows this or the "not sent" line, not both, because the activity asks the sender first
 * and gives each entry one status.
 */
export const SENDING_TEXT = 'Sending…';
/** A row's usual height: the name (and the date line) beside the 30-high buttons, inside 12 of padding. */
const ASSIGNMENT_ROW_HEIGHT = 66;
const WORKSHEET_GREEN = MaterialColors.green500;

/** The assignments of one subject: open a sheet, view a handed-in worksheet, or hand one in. */
export function AssignmentListScreen({ subject }: { subject: AssignmentSubjectList }) {
  // The trim removes the leading space when the subject has no name, leaving just "Assignments".
  useDocumentTitle(`${subject.subjectName ?? ''} Assignments`.trim());
  const navigator = useNavigator();
  // The second function starts the work: it registers the tutorial targets, subscribes to the
  // outbox and the sender, then asks for the list.
  const activity = useActivity(
    () =>
      new AssignmentListActivity(subject, {
        // The returned promise must last as long as the document page. openSheet and
        // uploadWorksheet await it before reloading, so one that resolved early would reload the
        // list while the student is still on the page.
        openPdf: (props) => openAssignmentPdf(navigator, props),
        // An undefined path means there is nothing to review. The activity then skips the review
        // but still reloads the list, and that reload is what takes the screen out of
        // FILE_PROCESSING.
        pickWorksheet: (subjectName, record, place) => pickWorksheetPdf(navigator, subjectName, record, place),
      }),
    (a) => a.onInitialState(),
  );
  const state = useStream<AssignmentListState>(activity.state, { tag: 'LOADING' });
  // Retry drops the held list and posts LOADING, so the rows disappear until the answer comes; the
  // activity's refresh() keeps them on screen instead.
  const retry = () => void activity.retry();
  // A failure and an empty list are drawn in the list's own frame (its title bar and back chevron), as the loaded
  // list is.
  const loaded = () =>
    state.tag === 'LOADED' || state.tag === 'SAVED' || state.tag === 'FAILED' || state.tag === 'EMPTY' ? (
      <LoadedState activity={activity} state={state} onRetry={retry} />
    ) : null;
  // Documents open from here: have the viewer ready.
  useEffect(() => preloadPdfViewer(), []);
  // The activity clears its processing flag in a finally block, so a worksheet flow that throws
  // does not leave the back key refused.
  useBackGuard(() => activity.onBackPressed());

  // The four list tags share one function, which takes no argument and reads the state from this
  // render; its own tag test narrows the type for LoadedState.
  return (
    <CourseScreen
      className="assignment-list-screen"
      state={state}
      onRetry={retry}
      views={{ LOADED: loaded, SAVED: loaded, FAILED: loaded, EMPTY: loaded, FILE_PROCESSING: () => <FileProcessingView /> }}
    >
      <CoachMarkOverlay marks={activity.coachMarks} renderContent={(target) => <TutorialContent target={target} />} />
    </CourseScreen>
  );
}

/**
 * The index given to a row must match the order of the activity's assignmentList. Sorting or
 * filtering the rows here would make a tap open another assignment.
 */
function LoadedState({
  activity,
  state,
  onRetry,
}: {
  activity: AssignmentListActivity;
  /**
   * Only LOADED and SAVED carry the worksheets map, hence the 'in' check before a lookup. The map
   * is keyed by assignment id, so a record without an id gets no worksheet.
   */
  state: Extract<AssignmentListState, { tag: 'LOADED' | 'SAVED' | 'FAILED' | 'EMPTY' }>;
  onRetry: () => void;
}) {
  return (
    <PatternPage bannerHeight={APP_BAR_HEIGHT} className="assignment-list">
      <PageAppBar leading={<BackChevron />}>
        <TwoLineTitle heading="Assignments" name={activity.subjectName} />
      </PageAppBar>
      <ListBody
        state={state}
        onRetry={onRetry}
        className="assignment-rows"
        estimatedRowHeight={ASSIGNMENT_ROW_HEIGHT}
        empty={<EmptyView />}
        row={(record, index) => (
          <AssignmentsListItem
            activity={activity}
            record={record}
            index={index}
            worksheet={record.assignmentId && 'worksheets' in state ? state.worksheets.get(record.assignmentId) : undefined}
          />
        )}
      />
    </PatternPage>
  );
}

/**
 * Used for the row's padding and for the limits of the touch boxes, so the two change together.
 * ASSIGNMENT_ROW_HEIGHT is a separate number: 66 less 2 × 12 leaves 42 for the content.
 */
const ROW_PADDING = { vertical: 12, sides: 8 } as const;
const ICON_GAP = 20;
const ROW_END_GAP = 10;

/** Row `index`: name (and when handed in, the date and the worksheet icon), then the upload button. */
function AssignmentsListItem({
  activity,
  record,
  index,
  worksheet,
}: {
  activity: AssignmentListActivity;
  /**
   * What the school has, independent of the worksheet on the device: a row can show "Completed on"
   * for an earlier worksheet and "Worksheet not sent" for a newer one.
   */
  record: AssignmentList;
  index: number;
  /** The row's worksheet on the device that the school has not confirmed. */
  worksheet: RowWorksheet | undefined;
}) {
  // The tutorial points at row 0 alone, so the coach keys go on that row only; other rows spread
  // an empty object.
  const first = index === 0;
  const theme = useTheme();
  // The icons' touch boxes stay inside the row (the rows touch) and take half the gap to what stands beside them;
  // the rest of the row answers as the name does.
  const worksheetTouchBox = useTouchBox({ top: ROW_PADDING.vertical, bottom: ROW_PADDING.vertical, left: ICON_GAP / 2, right: ICON_GAP / 2 });
  // The left side gets 20 / 2 = 10 beside a worksheet icon and 40 / 2 = 20 without one. The right
  // side gets 10 + 8 = 18, which reaches the row's edge.
  const uploadTouchBox = useTouchBox({
    top: ROW_PADDING.vertical,
    bottom: ROW_PADDING.vertical,
    left: (record.hasWorksheet ? ICON_GAP : 2 * ICON_GAP) / 2,
    right: ROW_END_GAP + ROW_PADDING.sides,
  });
  const openSheet = () => void activity.openSheet(index);
  // The row is not a button itself: its name opens the sheet, and the worksheet and upload buttons sit beside it
  // (not inside it). A tap on the rest of the row opens the sheet, as on the name.
  return (
    <div
      className="assignment-row"
      data-index={index}
      onClick={openSheet}
      style={{ ...listEntryStyle(index, `${ROW_PADDING.vertical}px ${ROW_PADDING.sides}px`, true), cursor: 'pointer' }}
    >
      <div {...(first ? coachKey(activity.rowMarker) : {})} className="assignment-row-content" style={styles.rowContent}>
        <HorizontalGap size={10} />
        <ButtonBase
          className="assignment-open"
          onClick={(event) => {
            // The row around this button has the same handler. Without the stop, one tap would
            // open the sheet twice and reload the list twice.
            event.stopPropagation();
            openSheet();
          }}
          style={styles.open}
        >
          <span className="assignment-name" style={styles.name}>
            {record.assignmentName ?? ''}
          </span>
          {record.hasWorksheet && record.worksheetDate && (
            <span className="assignment-completed" style={TextTheme.bodySmall}>
              {COMPLETED_PREFIX + formatWeekdayMonthDay(record.worksheetDate)}
            </span>
          )}
          {worksheet?.status === 'sending' && (
            <span className="assignment-sending" style={TextTheme.bodySmall}>
              {SENDING_TEXT}
            </span>
          )}
          {worksheet?.status === 'not sent' && (
            <span className="assignment-not-sent" style={{ ...TextTheme.bodySmall, color: theme.palette.error.main }}>
              {NOT_SENT_TEXT}
            </span>
          )}
        </ButtonBase>
        <HorizontalGap size={ICON_GAP} />
        {record.hasWorksheet ? (
          <ButtonBase
            aria-label="View uploaded worksheet"
            className="assignment-worksheet"
            onClick={(event) => {
              // Otherwise the tap would also reach the row and open the sheet along with the
              // worksheet.
              event.stopPropagation();
              void activity.openWorksheet(index);
            }}
            style={styles.roundButton}
            sx={worksheetTouchBox}
          >
            <FilePresentIcon style={styles.worksheetIcon} />
          </ButtonBase>
        ) : (
          <HorizontalGap size={ICON_GAP} />
        )}
        <HorizontalGap size={ICON_GAP} />
        <ButtonBase
          {...(first ? coachKey(activity.uploadMarker) : {})}
          aria-label="Upload worksheet"
          className="assignment-upload"
          onClick={(event) => {
            // Keeps the row from opening the sheet while the upload begins.
            event.stopPropagation();
            // Does nothing if a worksheet flow is already running. A worksheet still waiting on
            // the device is reopened for review if its PDF exists; otherwise a new one is
            // gathered.
            void activity.uploadWorksheet(index);
          }}
          style={styles.roundButton}
          sx={uploadTouchBox}
        >
          <img src="asset/images/upload.png" alt="" style={styles.uploadIcon} />
        </ButtonBase>
        <HorizontalGap size={ROW_END_GAP} />
      </div>
    </div>
  );
}

/**
 * Any target other than the list item gets the upload text, so a third target would need its own
 * branch here.
 */
function TutorialContent({ target }: { target: CoachMarkTarget }) {
  if (target.identify === LIST_ITEM_TARGET) return <span style={styles.white}>Click To Open Assignment</span>;
  // One step explains both icons, since the worksheet icon is not a target of its own and row 0
  // may not have one.
  return (
    <div style={styles.tutorial}>
      <div style={styles.tutorialRow}>
        <span>Click </span>
        <img src="asset/images/upload.png" alt="" style={{ ...styles.uploadIcon, ...styles.inText }} />
        <span> To Upload Worksheet</span>
      </div>
      <div style={styles.tutorialRow}>
        <span>Click </span>
        <FilePresentIcon style={{ ...styles.worksheetIcon, ...styles.inText }} />
        <span> To View Uploaded Worksheet</span>
      </div>
    </div>
  );
}

/**
 * With satisfies, each entry is checked as CSS while the exact keys are kept, so a misspelt style
 * name fails to compile. In open, minWidth 0 lets a long name shrink and wrap instead of pushing
 * the buttons out of the row.
 */
const styles = {
  rowContent: { ...Layout.row, width: '100%' },
  open: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start', fontFamily: 'inherit' },
  name: { fontSize: FontSizes.secondary, textAlign: 'start' },
  roundButton: { borderRadius: Radii.circle },
  worksheetIcon: { fontSize: IconSizes.large, color: WORKSHEET_GREEN },
  uploadIcon: { height: IconSizes.large, display: 'block' },
  white: { color: MaterialColors.white },
  tutorial: { display: 'flex', flexDirection: 'column', gap: 20 },
  tutorialRow: { ...Layout.row, flexWrap: 'wrap', color: MaterialColors.white },
  /** Between the words of a tutorial line. */
  inText: { margin: `0 ${Spacing.xs}px` },
} satisfies Record<string, CSSProperties>;
