import { ApiProvider } from '../../api/api_provider';
import { Announcement } from '../../api/models/get_announcement_model';
import type { ZoomLink } from '../../api/models/get_zoom_link_model';
import { MaterialColors } from '../../utils/app_colors';
import { CoachMarks, type CoachMarkTarget } from '../../utils/coach_marks';
import { Preferences } from '../../utils/preferences';
import { StateStream } from '../../utils/state_stream';
import { answerOrNothing } from '../../utils/request_answer';

export enum ZoomLinkListState {
  LOADING = 'LOADING',
  LOADED = 'LOADED',
}

export const NO_ANNOUNCEMENT_TEXT = 'No Announcement Today';
export const ANNOUNCEMENT_CARD_TARGET = 'Announcement Card';
export const BOTTOM_SHEET_TARGET = 'bottomSheet';

export const TUTORIAL_TEXTS: Record<string, string> = {
  [ANNOUNCEMENT_CARD_TARGET]: 'Click The Announcement Card to Show Full Details about the Announcement',
  [BOTTOM_SHEET_TARGET]: 'Drag Down or Press Back to Close the Details',
};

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
  zoomLinks: ZoomLink[] = [];
  announcements: Announcement[] = [];
  readonly coachMarks = new CoachMarks();
  private disposed = false;

  constructor(private readonly view: DashboardView) {}

  /** When the page is created: the tutorial's targets, then the load (not waited for). */
  onInitialState(): void {
    this.initTargets();
    void this.getZoomLinkList();
  }

  /** Fetches the class links, then the announcements (one after the other), and shows both. */
  async getZoomLinkList(): Promise<void> {
    this.state.post(ZoomLinkListState.LOADING);
    const api = new ApiProvider();
    const links = await answerOrNothing(async () => (await api.getZoomLinkList()).record);
    console.log(`model - ${links ? JSON.stringify(links.toJson()) : 'null'}`);
    const announcements = await answerOrNothing(async () => (await api.getAnnouncementList()).record);
    if (links && links.zoomLinks.length > 0) this.zoomLinks = links.zoomLinks;
    if (announcements && announcements.announcements.length > 0) {
      this.announcements = announcements.announcements;
    } else {
      // The carousel always has a card.
      this.announcements = [...this.announcements, new Announcement({ announcementDetails: NO_ANNOUNCEMENT_TEXT })];
    }
    console.log(`announcement length - ${this.announcements.length}`);
    if (this.disposed) return;
    this.state.post(ZoomLinkListState.LOADED);
    if (await Preferences.showDashboardTutorial()) {
      if (!this.disposed) this.showTutorial();
    }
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
