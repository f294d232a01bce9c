import { StateStream } from '../state_stream';
import { answerOrNothing } from '../request_answer';

// The logic both subject grids share: load the subjects once, keep them, show the grid or "List Empty".

/** The states of a subject grid (the assignment grid's and the content grid's are alike). */
export enum SubjectGridState {
  LOADING = 'LOADING',
  LOADED = 'LOADED',
  EMPTY = 'EMPTY',
  ERROR = 'ERROR',
}

export abstract class SubjectGridActivity<S> {
  readonly state = new StateStream<SubjectGridState>();
  /** The subjects of the last successful load, in the server's order. */
  subjectList: S[] = [];

  /** The subjects the server answered with, or undefined for no answer. */
  protected abstract fetchSubjects(): Promise<S[] | undefined>;

  protected async loadSubjects(): Promise<void> {
    this.state.post(SubjectGridState.LOADING);
    const subjects = await answerOrNothing(() => this.fetchSubjects());
    if (subjects && subjects.length > 0) {
      this.subjectList = subjects;
      this.state.post(SubjectGridState.LOADED);
    } else {
      this.state.post(SubjectGridState.EMPTY);
    }
  }
}
