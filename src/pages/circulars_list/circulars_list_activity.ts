import { ApiProvider } from '../../api/api_provider';
import type { CircularList, CircularListModel } from '../../api/models/circular_list_model';
import { ListActivity, type ListState } from '../../utils/list_state';

/** LOADED with the circulars, EMPTY ("No Circulars Found"), the failure view, or the saved copy. */
export type CircularListState = ListState<CircularList>;

/** The school's circulars for the student's class. */
export class CircularListActivity extends ListActivity<CircularListModel, CircularList> {
  constructor() {
    super(() => new ApiProvider().getCircularList(), (model) => model.circularList);
  }

  getCircularList(): Promise<void> {
    return this.load();
  }
}
