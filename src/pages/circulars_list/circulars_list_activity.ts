import { ApiProvider } from '../../api/api_provider';
import type { CircularList } from '../../api/models/circular_list_model';
import { type ListState, loadList } from '../../utils/list_state';
import { StateStream } from '../../utils/state_stream';

/** LOADED with the circulars, EMPTY ("No Circulars Found"), the failure view, or the saved copy. */
export type CircularListState = ListState<CircularList>;

/** The school's circulars for the student's class. */
export class CircularListActivity {
  readonly state = new StateStream<CircularListState>();
  private disposed = false;

  async getCircularList(): Promise<void> {
    await loadList(this.state, () => new ApiProvider().getCircularList(), (model) => model.circularList, () => !this.disposed);
  }

  retry(): Promise<void> {
    return this.getCircularList();
  }

  dispose(): void {
    this.disposed = true;
  }
}
