import { ApiProvider } from '../../api/api_provider';
import type { CircularList } from '../../api/models/circular_list_model';
import { StateStream } from '../../utils/state_stream';
import { answerOrNothing } from '../../utils/request_answer';

export enum CircularListState {
  LOADING = 'LOADING',
  LOADED = 'LOADED',
}

/** The school's circulars for the student's class. */
export class CircularListActivity {
  readonly state = new StateStream<CircularListState>();
  /** The circulars of the last load; empty when there were none or no answer. */
  circulars: CircularList[] = [];

  async getCircularList(): Promise<void> {
    this.state.post(CircularListState.LOADING);
    const answer = await answerOrNothing(async () => (await new ApiProvider().getCircularList()).record);
    if (answer && answer.circularList.length > 0) this.circulars = answer.circularList;
    this.state.post(CircularListState.LOADED);
  }
}
