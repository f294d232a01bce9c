import { ApiProvider } from '../../api/api_provider';
import type { AssignmentList } from '../../api/models/assignment_list_model';
import type { AssignmentSubjectList } from '../../api/models/assignment_subject_list_model';
import { MaterialColors } from '../../utils/app_colors';
import { CoachMarks, type CoachMarkTarget } from '../../utils/coach_marks';
import { PreferenceKeys, Preferences } from '../../utils/preferences';
import { type ListState, itemsOf, requestList } from '../../utils/list_state';
import { StateStream } from '../../utils/state_stream';
import { TandrelNewUtils } from '../../utils/tandrel_new_utils';
import { worksheetOutbox, type OutboxEntry, type WorksheetOutbox } from '../../utils/worksheet_outbox';
import { fileStore } from '../../platform/file_store';
import type { AssignmentPdfProps } from './pdf_screen/assignment_pdf_props';

/** The list's states, and FILE_PROCESSING while the worksheet flow started here runs. */
export type AssignmentListState = ListState<AssignmentList> | { tag: 'FILE_PROCESSING' };

export const LIST_ITEM_TARGET = 'listItem';
export const UPLOAD_BUTTON_TARGET = 'uploadButton';

/** What the list's logic asks of its view. */
export interface AssignmentListView {
  /** Opens the document page; resolves when its route ends (closed, or replaced by another page). */
  openPdf(props: AssignmentPdfProps): Promise<unknown>;
  /** The worksheet flow: the student gathers the pages; yields the worksheet PDF's path, or nothing. */
  pickWorksheet(subjectName: string | undefined, record: AssignmentList): Promise<string | undefined>;
}

export class AssignmentListActivity {
  readonly state = new StateStream<AssignmentListState>();
  readonly targets: CoachMarkTarget[] = [];
  /** Marks row 0 for the tutorial. */
  readonly rowMarker = 'assignment-row-0';
  /** Marks row 0's upload button for the tutorial. */
  readonly uploadMarker = 'assignment-upload-0';
  /** Worksheets on the device not confirmed by the school, by assignment id (as of the last load). */
  unsent = new Map<string, OutboxEntry>();
  /** Set exactly while the worksheet flow started here runs. */
  processing = false;
  readonly coachMarks = new CoachMarks();
  private disposed = false;

  constructor(
    readonly subject: AssignmentSubjectList,
    private readonly view: AssignmentListView,
    private readonly outbox: WorksheetOutbox = worksheetOutbox(),
  ) {}

  get subjectName(): string {
    return this.subject.subjectName ?? '';
  }

  onInitialState(): void {
    this.initTargets();
    void this.getAssignmentList();
  }

  /** The assignments on screen (fresh or saved), in the server's order; none while another view shows. */
  get assignmentList(): readonly AssignmentList[] {
    const state = this.state.latest({ tag: 'LOADING' });
    return state.tag === 'FILE_PROCESSING' ? [] : itemsOf(state);
  }

  async getAssignmentList(): Promise<void> {
    const request = async () => {
      const classId = await Preferences.getDetails(PreferenceKeys.classId);
      const studentId = await Preferences.getDetails(PreferenceKeys.studentId);
      if (classId === undefined || studentId === undefined) throw new Error('Not signed in: class or student id missing');
      const params = new Map([
        ['class_id', classId],
        ['subject_id', this.subject.refSubjectId ?? ''],
        ['student_id', studentId],
      ]);
      return new ApiProvider().assignmentList(params);
    };
    this.state.post({ tag: 'LOADING' });
    const state = await requestList(request, (model) => model.assignmentList);
    if (this.disposed) return;
    this.unsent = await this.unsentWorksheets(itemsOf(state));
    if (this.disposed) return;
    this.state.post(state);
    if (state.tag !== 'LOADED') return;
    if ((await Preferences.showAssignmentTutorial()) && !this.disposed) this.showTutorial();
  }

  /** Retry of the failure view and of the offline banner. */
  retry(): Promise<void> {
    return this.getAssignmentList();
  }

  /** The outbox's worksheets for these assignments that the school has not confirmed (it is asked first). */
  private async unsentWorksheets(records: readonly AssignmentList[]): Promise<Map<string, OutboxEntry>> {
    const dates = new Map<string, Date | undefined>();
    for (const record of records) if (record.assignmentId) dates.set(record.assignmentId, record.hasWorksheet ? record.worksheetDate : undefined);
    try {
      const unsent = await this.outbox.unsent(dates);
      return new Map([...unsent].filter(([id]) => dates.has(id)));
    } catch (error) {
      console.log(`outbox error - ${error instanceof Error ? error.message : String(error)}`);
      return new Map();
    }
  }

  /** The row's worksheet waiting on the device, if there is one. */
  unsentOf(record: AssignmentList): OutboxEntry | undefined {
    return record.assignmentId ? this.unsent.get(record.assignmentId) : undefined;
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
    };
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
      await this.outbox.remove(waiting.path).catch(() => undefined);
      this.unsent.delete(waiting.assignmentId);
    }
    this.state.post({ tag: 'FILE_PROCESSING' });
    this.processing = true;
    let path: string | undefined;
    try {
      // The subject's own name (absent stays absent: the worksheet header prints it as "null").
      path = await this.view.pickWorksheet(this.subject.subjectName, record);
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
    this.coachMarks.dismiss();
  }
}
