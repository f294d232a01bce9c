import { ApiProvider } from '../../api/api_provider';
import { Announcement } from '../../api/models/get_announcement_model';
import type { ZoomLink } from '../../api/models/get_zoom_link_model';
import { MaterialColors } from '../../utils/app_colors';
import { CoachMarks, type CoachMarkTarget } from '../../utils/coach_marks';
import { type ListState, itemsOf, requestList } from '../../utils/list_state';
import { detailedConsole } from '../../utils/logger';
import { Preferences } from '../../utils/preferences';
import { StateStream } from '../../utils/state_stream';

/** The page loads both lists, then shows each by its own state (fresh, empty, failed or saved). */
export type ZoomLinkListState =
  | { tag: 'LOADING' }
  | { tag: 'LOADED'; zoomLinks: ListState<ZoomLink>; announcements: ListState<Announcement> };

export const NO_ANNOUNCEMENT_TEXT = 'No Announcement Today';
export const ANNOUNCEMENT_CARD_TARGET = 'Announcement Card';
export const BOTTOM_SHEET_TARGET = 'bottomSheet';

export const TUTORIAL_TEXTS: Record<string, string> = {
  [ANNOUNCEMENT_CARD_TARGET]: 'Click The Announcement Card to Show Full Details about the Announcement',
  [BOTTOM_SHEET_TARGET]: 'Drag Down or Press Back to Close the Details',
};

/** The cards of the carousel: the announcements, or the one "No Announcement Today" card when there are none. */
export function announcementCards(state: { announcements: ListState<Announcement> }): readonly Announcement[] {
  const list = state.announcements;
  if (list.tag === 'FAILED') return [];
  const items = itemsOf(list);
  return items.length > 0 ? items : [new Announcement({ announcementDetails: NO_ANNOUNCEMENT_TEXT })];
}

/** What the dashboard's logic asks of its view. */
export interface DashboardView {
  /** Opens the details sheet of announcement `index`. */
  showAnnouncementDetails(index: number): void;
}

export class DashboardActivity {
  readonly targets: CoachMarkTarget[] = [];
  /** Marks the announcement carousel for the tutorial. */
  readonly announcementCardKey = 'announcement-card';
  /** Marks the title of the details sheet for the tutorial. */
  readonly announcementSheetKey = 'announcement-sheet-title';
  readonly state = new StateStream<ZoomLinkListState>();
  readonly coachMarks = new CoachMarks();
  private disposed = false;

  constructor(private readonly view: DashboardView) {}

  /** When the page is created: the tutorial's targets, then the load (not waited for). */
  onInitialState(): void {
    this.initTargets();
    void this.getZoomLinkList();
  }

  /** Fetches the class links and the announcements at the same time, and shows both. */
  async getZoomLinkList(): Promise<void> {
    this.state.post({ tag: 'LOADING' });
    const api = new ApiProvider();
    const [zoomLinks, announcements] = await Promise.all([
      requestList(
        () => api.getZoomLinkList(),
        (model) => {
          if (detailedConsole()) console.log(`model - ${JSON.stringify(model.toJson())}`);
          return model.zoomLinks;
        },
      ),
      requestList(() => api.getAnnouncementList(), (model) => model.announcements),
    ]);
    const loaded = { tag: 'LOADED', zoomLinks, announcements } as const;
    console.log(`announcement length - ${announcementCards(loaded).length}`);
    if (this.disposed) return;
    this.state.post(loaded);
    // The tutorial points at the cards: not while the failure card stands in their place.
    if (announcements.tag === 'FAILED') return;
    if (await Preferences.showDashboardTutorial()) {
      if (!this.disposed) this.showTutorial();
    }
  }

  /** Retry of a failure card and of the offline banner: both lists again, from the loading view. */
  retry(): Promise<void> {
    return this.getZoomLinkList();
  }

  /** The announcement cards on the page now. */
  get announcements(): readonly Announcement[] {
    const state = this.state.latest({ tag: 'LOADING' });
    return state.tag === 'LOADED' ? announcementCards(state) : [];
  }

  showAnnouncementDetails(index: number): void {
    this.view.showAnnouncementDetails(index);
  }

  initTargets(): void {
    this.targets.push(
      { identify: ANNOUNCEMENT_CARD_TARGET, keyTarget: this.announcementCardKey, shape: 'circle', contentPadding: 20 },
      { identify: BOTTOM_SHEET_TARGET, keyTarget: this.announcementSheetKey, shape: 'circle', contentPadding: 20 },
    );
  }

  showTutorial(): void {
    this.coachMarks.show({
      targets: this.targets,
      colorShadow: MaterialColors.red500,
      opacityShadow: 0.8,
      paddingFocus: 10,
      textSkip: 'SKIP',
      pulseMs: 500,
      focusAnimationMs: 600,
      onClickTarget: (target) => {
        console.log(`target - ${target.identify}`);
        if (target.identify === ANNOUNCEMENT_CARD_TARGET) this.showAnnouncementDetails(0);
      },
      // Passing the first step on the shade opens the sheet as well, so the second step has its title to show.
      onClickOverlay: (target) => {
        if (target.identify === ANNOUNCEMENT_CARD_TARGET) this.showAnnouncementDetails(0);
      },
      onFinish: () => void Preferences.hideDashboardTutorial(),
      onSkip: () => console.log('skip'),
    });
  }

  dispose(): void {
    this.disposed = true;
    this.coachMarks.dismiss();
  }
}
