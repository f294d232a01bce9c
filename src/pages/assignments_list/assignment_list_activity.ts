import type { AssignmentList } from '../../api/models/assignment_list_model';
import type { AssignmentSubjectList } from '../../api/models/assignment_subject_list_model';
import { MaterialColors } from '../../utils/app_colors';
import { CoachMarks, type CoachMarkTarget } from '../../utils/coach_marks';
import { Preferences } from '../../utils/preferences';
import { type ListState, itemsOf, requestList } from '../../utils/list_state';
import { StateStream } from '../../utils/state_stream';
import { TandrelNewUtils } from '../../utils/tandrel_new_utils';
import { isToBeSent, unconfirmedByAssignment, versionsOf, worksheetOutbox, type OutboxEntry } from '../../utils/worksheet_outbox';
import { assignmentListOf, schoolWorksheetOf, schoolWorksheetsOf, worksheetSender } from '../../utils/worksheet_sender';
import { fileStore } from '../../platform/file_store';
import type { AssignmentPdfProps } from './pdf_screen/assignment_pdf_props';
import type { WorksheetPlace } from './worksheet_flow';

/**
 * A row's worksheet kept on the device that the school has not confirmed: not sent (or failed), being sent now,
 * or awaiting the school's list (answered as stored, or it may have reached the school), which shows no line.
 */
export interface RowWorksheet {
  entry: OutboxEntry;
  status: 'not sent' | 'sending' | 'awaiting';
}

type ShownList = Extract<ListState<AssignmentList>, { tag: 'LOADED' | 'SAVED' }>;

/**
 * The list's one state value: the list states, the rows' worksheets on the device (by assignment id) with a
 * list on screen, and FILE_PROCESSING while the worksheet flow started here runs.
 */
export type AssignmentListState =
  | Exclude<ListState<AssignmentList>, ShownList>
  | (ShownList & { worksheets: ReadonlyMap<string, RowWorksheet> })
  | { tag: 'FILE_PROCESSING' };

export const LIST_ITEM_TARGET = 'listItem';
export const UPLOAD_BUTTON_TARGET = 'uploadButton';

/** What the list's logic asks of its view. */
export interface AssignmentListView {
  /** Opens the document page; resolves when its route ends (closed, or replaced by another page). */
  openPdf(props: AssignmentPdfProps): Promise<unknown>;
  /** The worksheet flow: the student gathers the pages; yields the worksheet PDF's path, or nothing. */
  pickWorksheet(subjectName: string | undefined, record: AssignmentList, place: WorksheetPlace): Promise<string | undefined>;
}

export class AssignmentListActivity {
  readonly state = new StateStream<AssignmentListState>();
  readonly targets: CoachMarkTarget[] = [];
  /** Marks row 0 for the tutorial. */
  readonly rowMarker = 'assignment-row-0';
  /** Marks row 0's upload button for the tutorial. */
  readonly uploadMarker = 'assignment-upload-0';
  /** Set exactly while the worksheet flow started here runs. */
  processing = false;
  readonly coachMarks = new CoachMarks();
  private disposed = false;
  private readonly stops: (() => void)[] = [];
  /** The list as the school last answered it (fresh or saved), kept while another view shows. */
  private shown: ShownList | null = null;

  constructor(
    readonly subject: AssignmentSubjectList,
    private readonly view: AssignmentListView,
  ) {}

  get subjectName(): string {
    return this.subject.subjectName ?? '';
  }

  onInitialState(): void {
    this.initTargets();
    this.follow();
    void this.getAssignmentList();
  }

  /**
   * The rows follow the outbox and the sender: a worksheet being sent shows "Sending…"; one that went by itself
   * has the school's list read again, so its row tells what the school now has.
   */
  follow(): void {
    if (this.stops.length > 0) return;
    this.stops.push(
      worksheetOutbox().changes.subscribe(() => void this.showWorksheets()),
      worksheetSender().events.subscribe((event) => {
        if (event?.type === 'ended' && event.by === 'itself') void this.refresh();
        else if (event?.type !== 'task') void this.showWorksheets();
      }),
    );
  }

  /** The assignments on screen (fresh or saved), in the server's order; none while another view shows. */
  get assignmentList(): readonly AssignmentList[] {
    const state = this.state.latest({ tag: 'LOADING' });
    return state.tag === 'FILE_PROCESSING' ? [] : itemsOf(state);
  }

  async getAssignmentList(): Promise<void> {
    this.shown = null;
    this.state.post({ tag: 'LOADING' });
    await this.readList();
  }

  /** The school's list and the outbox read again, the rows on screen staying until the answer (no LOADING). */
  refresh(): Promise<void> {
    return this.readList();
  }

  /**
   * Asks the school for the list; a fresh answer judges the outbox's worksheets for these assignments (taken
   * before asking, so one that changed meanwhile waits for the next read). Then the list, with the rows'
   * worksheets, is shown; the tutorial follows a fresh load.
   */
  private async readList(): Promise<void> {
    const seen = versionsOf(await worksheetOutbox().entries().catch(() => []));
    const state = await requestList(() => assignmentListOf(this.subject.refSubjectId), (model) => model.assignmentList);
    if (this.disposed) return;
    if (state.tag === 'LOADED') {
      await worksheetOutbox().reconcile(schoolWorksheetsOf(state.items), seen).catch((error: unknown) => console.log(`outbox error - ${String(error)}`));
    }
    this.shown = state.tag === 'LOADED' || state.tag === 'SAVED' ? state : null;
    if (this.disposed) return;
    if (!this.shown) {
      this.state.post(state as Exclude<ListState<AssignmentList>, ShownList>);
      return;
    }
    await this.showWorksheets();
    if (state.tag !== 'LOADED' || this.disposed) return;
    if ((await Preferences.showAssignmentTutorial()) && !this.disposed) this.showTutorial();
  }

  /** Retry of the failure view and of the offline banner. */
  retry(): Promise<void> {
    return this.getAssignmentList();
  }

  /** The list on screen again with the outbox's worksheets for its rows (unless another view shows). */
  private async showWorksheets(): Promise<void> {
    const shown = this.shown;
    if (!shown) return;
    const worksheets = await this.worksheetsOf(shown.items);
    const current = this.state.latest({ tag: 'LOADING' });
    if (this.disposed || shown !== this.shown || current.tag === 'FILE_PROCESSING') return;
    this.state.post({ ...shown, worksheets });
  }

  /** The outbox's worksheets for these assignments that the school has not confirmed. */
  private async worksheetsOf(records: readonly AssignmentList[]): Promise<Map<string, RowWorksheet>> {
    const ids = new Set(records.map((record) => record.assignmentId));
    try {
      const waiting = unconfirmedByAssignment(await worksheetOutbox().entries());
      const rows = new Map<string, RowWorksheet>();
      for (const [id, entry] of waiting) {
        if (!ids.has(id)) continue;
        const status = worksheetSender().isSending(entry.path) ? 'sending' : isToBeSent(entry.state) ? 'not sent' : 'awaiting';
        rows.set(id, { entry, status });
      }
      return rows;
    } catch (error) {
      console.log(`outbox error - ${error instanceof Error ? error.message : String(error)}`);
      return new Map();
    }
  }

  /**
   * The row's worksheet waiting on the device, if there is one: its upload button reviews it again. One that the
   * school answered as stored is not offered again (the school's list will confirm it).
   */
  unsentOf(record: AssignmentList): OutboxEntry | undefined {
    const state = this.state.latest({ tag: 'LOADING' });
    if (!record.assignmentId || !('worksheets' in state)) return undefined;
    const entry = state.worksheets.get(record.assignmentId)?.entry;
    return entry?.state === 'sent' ? undefined : entry;
  }

  private pdfProps(record: AssignmentList, mode: 'sheet' | 'worksheet'): AssignmentPdfProps {
    return {
      subjectTitle: this.subjectName,
      assignmentTitle: record.assignmentName ?? '',
      pdfUrl: mode === 'sheet' ? record.assignmentPdfFile : record.worksheetPdfFile,
      showActions: mode === 'sheet',
      assignmentRef: record.assignmentId ?? '',
      isLocalFile: false,
      ...(mode === 'sheet' && record.addedDate ? { addedDate: record.addedDate } : {}),
      ...(mode === 'sheet' ? this.sheetExtras(record) : {}),
    };
  }

  /** What the sheet's "Submit" records with a worksheet, and how it tells this list that its review closed. */
  private sheetExtras(record: AssignmentList): Pick<AssignmentPdfProps, 'subjectId' | 'priorWorksheet' | 'onReviewClosed'> {
    const place = this.placeOf(record);
    return {
      ...(place.subjectId !== undefined ? { subjectId: place.subjectId } : {}),
      ...(place.priorWorksheet !== undefined ? { priorWorksheet: place.priorWorksheet } : {}),
      onReviewClosed: () => {
        if (!this.disposed) void this.getAssignmentList();
      },
    };
  }

  private placeOf(record: AssignmentList): WorksheetPlace {
    return { subjectId: this.subject.refSubjectId, priorWorksheet: schoolWorksheetOf(record) };
  }

  /** The review of a worksheet on the device. */
  private reviewProps(record: AssignmentList, path: string): AssignmentPdfProps {
    return {
      subjectTitle: this.subjectName,
      assignmentTitle: record.assignmentName ?? '',
      localPath: path,
      showActions: true,
      assignmentRef: record.assignmentId ?? '',
      isLocalFile: true,
    };
  }

  /** A tap on a row: the sheet, then a fresh list (the sheet's "Submit" may have handed in a worksheet). */
  async openSheet(index: number): Promise<void> {
    const record = this.assignmentList[index];
    if (!record) return;
    await this.view.openPdf(this.pdfProps(record, 'sheet'));
    if (!this.disposed) await this.getAssignmentList();
  }

  /** A tap on the worksheet icon: the uploaded worksheet; nothing is reloaded. */
  async openWorksheet(index: number): Promise<void> {
    const record = this.assignmentList[index];
    if (!record?.hasWorksheet) return;
    await this.view.openPdf(this.pdfProps(record, 'worksheet'));
  }

  /**
   * A tap on the upload button: the review of the row's worksheet still on the device when there is one, else
   * gather a new worksheet and review it; then load the list again.
   */
  async uploadWorksheet(index: number): Promise<void> {
    const record = this.assignmentList[index];
    if (!record || this.processing) return;
    const waiting = this.unsentOf(record);
    if (waiting) {
      if (await fileStore().exists(waiting.path).catch(() => false)) {
        await this.view.openPdf(this.reviewProps(record, waiting.path));
        if (!this.disposed) await this.getAssignmentList();
        return;
      }
      // The PDF is gone from the device: forget it and make a new one.
      await worksheetOutbox().remove(waiting.path).catch(() => undefined);
    }
    this.state.post({ tag: 'FILE_PROCESSING' });
    this.processing = true;
    let path: string | undefined;
    try {
      // The subject's own name (absent stays absent: the worksheet header prints it as "null").
      path = await this.view.pickWorksheet(this.subject.subjectName, record, this.placeOf(record));
    } catch (error) {
      console.log(`conversion error - ${String(error)}`);
    } finally {
      this.processing = false;
    }
    if (path) await this.view.openPdf(this.reviewProps(record, path));
    if (!this.disposed) await this.getAssignmentList();
  }

  /** The back key: refused (with the warning toast) while the worksheet flow runs. */
  onBackPressed(): boolean {
    if (!this.processing) return true;
    TandrelNewUtils.warningToast();
    return false;
  }

  initTargets(): void {
    this.targets.push(
      { identify: LIST_ITEM_TARGET, keyTarget: this.rowMarker, shape: 'roundedRect', contentPadding: 20 },
      { identify: UPLOAD_BUTTON_TARGET, keyTarget: this.uploadMarker, contentPadding: 20 },
    );
  }

  showTutorial(): void {
    const hide = () => void Preferences.hideAssignmentTutorial();
    this.coachMarks.show({
      targets: this.targets,
      colorShadow: MaterialColors.red500,
      opacityShadow: 0.8,
      paddingFocus: 20,
      textSkip: 'SKIP',
      pulseMs: 500,
      focusAnimationMs: 600,
      onFinish: hide,
      onSkip: hide,
    });
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.coachMarks.dismiss();
  }
}
