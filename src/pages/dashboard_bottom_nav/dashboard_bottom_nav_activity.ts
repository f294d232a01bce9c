import { StateStream } from '../../utils/state_stream';

/** The five tabs of the home screen, in order. */
export const HOME_TABS = [
  { tag: 'HOME', label: 'Home', icon: 'asset/images/bottom/home.svg' },
  { tag: 'ASSIGNMENTS', label: 'Assignments', icon: 'asset/images/bottom/assignment.svg' },
  { tag: 'SUBJECT', label: 'Subject', icon: 'asset/images/bottom/subject_bottom.svg' },
  { tag: 'CIRCULARS', label: 'Circulars', icon: 'asset/images/bottom/circular.svg' },
  { tag: 'PROFILE', label: 'Profile', icon: 'asset/images/myaccount.png' },
] as const;

type HomeTab = (typeof HOME_TABS)[number]['tag'];

/** The home screen's one state value: the tab that shows, and its place in the bar. */
export type HomeState = { [Tag in HomeTab]: { tag: Tag; index: number } }[HomeTab];

function tabState(index: number): HomeState {
  return { tag: HOME_TABS[index]!.tag, index };
}

export const INITIAL_HOME_STATE = tabState(0);

/** The home screen's logic: which tab shows. */
export class DashboardBottomNavActivity {
  readonly state = new StateStream<HomeState>();

  /** Shows tab `index` (0 to 4); tapping the tab already shown changes nothing. */
  changeIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= HOME_TABS.length) return;
    this.state.post(tabState(index));
  }
}
