import { StateStream } from '../../utils/state_stream';

/** The five tabs of the home screen, in order. */
export const HOME_TABS = [
  { label: 'Home', icon: 'asset/images/bottom/home.svg' },
  { label: 'Assignments', icon: 'asset/images/bottom/assignment.svg' },
  { label: 'Subject', icon: 'asset/images/bottom/subject_bottom.svg' },
  { label: 'Circulars', icon: 'asset/images/bottom/circular.svg' },
  { label: 'Profile', icon: 'asset/images/myaccount.png' },
] as const;

/** The home screen's state: which tab shows. */
export class DashboardBottomNavActivity {
  currentIndex = 0;
  readonly index = new StateStream<number>();

  /** Shows tab `index` (0 to 4); tapping the tab already shown changes nothing. */
  changeIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= HOME_TABS.length) return;
    this.currentIndex = index;
    this.index.post(index);
  }
}
