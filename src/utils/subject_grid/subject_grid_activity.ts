import type { ApiResult } from '../../api/api_provider';
import { type ListState, loadList } from '../list_state';
import { StateStream } from '../state_stream';

// The logic both subject grids share: load the subjects, show the grid, "List Empty", the failure view
// or the saved copy under its banner.

/** The state of a subject grid (the assignment grid's and the content grid's are alike). */
export type SubjectGridState<S> = ListState<S>;

export abstract class SubjectGridActivity<S> {
  readonly state = new StateStream<SubjectGridState<S>>();
  private disposed = false;

  /** The request for the subjects and where its record keeps them. */
  protected abstract request(): Promise<ApiResult<{ assignmentSubjectList: S[] }>>;

  protected async loadSubjects(): Promise<void> {
    await loadList(this.state, () => this.request(), (model) => model.assignmentSubjectList, () => !this.disposed);
  }

  /** Retry of the failure view and of the offline banner: the subjects again, from the loading view. */
  retry(): Promise<void> {
    return this.loadSubjects();
  }

  dispose(): void {
    this.disposed = true;
  }
}
