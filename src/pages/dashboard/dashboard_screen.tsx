import MenuIcon from '@mui/icons-material/Menu';
import { Card, CardActionArea, Divider, IconButton, SwipeableDrawer } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { ZoomLink } from '../../api/models/get_zoom_link_model';
import { FailureView, OfflineBanner } from '../../utils/failure_view';
import { itemsOf } from '../../utils/list_state';
import { configureNotification } from '../../platform/notifications';
import { AppColors, MaterialColors, Shadows } from '../../utils/app_colors';
import { CoachMarkOverlay, coachKey } from '../../utils/coach_marks';
import { formatClassTime } from '../../utils/date_formats';
import { useScreenSize } from '../../utils/screen_size';
import { HorizontalGap, launchQuietly, LoadingWidget, TandrelNewUtils, VerticalGap } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { PageAppBar, useAppBarTouchBox } from '../../utils/page_frame';
import { DashboardDrawer, DRAWER_TITLE_ID, drawerWidth } from '../dashboard_drawer/dashboard_drawer_screen';
import { announcementCards, DashboardActivity, TUTORIAL_TEXTS, type ZoomLinkListState } from './dashboard_activity';
import { AppTheme, FontSizes, Radii, Spacing, TextTheme } from '../../utils/app_theme';
import { Layout } from '../../utils/layout';
import { patternBackground } from '../../utils/band_page';
import { iconButtonSize, minTargetLayoutPx } from '../../utils/touch_target';
import { useDocumentTitle } from '../../utils/document_title';

const AnnouncementCarousel = lazy(() => import('./announcement_carousel').then((module) => ({ default: module.AnnouncementCarousel })));

export const ZOOM_HEADING = 'Subject Wise Zoom Link ';
export const ZOOM_EMPTY_TEXT = 'Zoom Link List Empty';
/** The details sheet's content is this share of the screen height. */
export const DETAILS_HEIGHT_FRACTION = 0.55;
const DRAWER_SETTLE_MS = 400;
/** A class link's usual height, for the rows not drawn yet; the rows below and above the view that are drawn. */
const ZOOM_ROW_HEIGHT = 90;
const ZOOM_OVERSCAN_ROWS = 6;
const ZOOM_ROW_GAP = 10;
/** The cards the stack holds at most: a card is swiped away one at a time, and each one is a page of its own. */
const ANNOUNCEMENT_CARDS_SHOWN = 50;

/** The home tab: today's announcements as cards and the class links below them. */
export function Dashboard() {
  useDocumentTitle('Home');
  const screen = useScreenSize();
  // The menu button's touch box reaches a finger's size down from the top; the tabs' as far up from the bottom.
  const edgeClear = minTargetLayoutPx(screen.scale);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The menu's content is there while it is open or being pulled in from the edge (so it slides in whole).
  const [pulling, setPulling] = useState(false);
  const activity = useActivity(
    () =>
      new DashboardActivity({
        showAnnouncementDetails: (index) => void showDetails(activity, index),
      }),
    (a) => a.onInitialState(),
  );
  const state = useStream<ZoomLinkListState>(activity.state, { tag: 'LOADING' });

  // Each build of the page sets up the notification client again; doing it twice is harmless.
  useEffect(() => {
    configureNotification().catch((error: unknown) => console.log(`notification error - ${String(error)}`));
  }, []);

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // The drawer decides on the same touch's end whether it opens, measuring its content: keep the content
  // until it has decided and, when it did not open, slid back out.
  const stopPulling = () => void setTimeout(() => setPulling(false), DRAWER_SETTLE_MS);

  return (
    <div className="dashboard" data-state={state.tag} style={styles.dashboard}>
      {state.tag === 'LOADED' ? <LoadedView activity={activity} state={state} onMenu={() => setDrawerOpen(true)} /> : <LoadingWidget />}
      <SwipeableDrawer
        anchor="left"
        open={drawerOpen}
        onOpen={() => setDrawerOpen(true)}
        onClose={closeDrawer}
        swipeAreaWidth={20}
        disableBackdropTransition
        slotProps={{
          // A width of its own, so that the drawer can measure how far it was pulled even before its content is there.
          // A modal dialog, named by the menu's title.
          paper: { elevation: 0, style: { width: drawerWidth(screen.width) }, role: 'dialog', 'aria-modal': true, 'aria-labelledby': DRAWER_TITLE_ID },
          swipeArea: {
            // The browser must not take the pull for a pan (in Chrome: a swipe back through the history). The strip
            // along the edge starts below the menu button's touch box and ends above the tabs', which it would swallow.
            style: { touchAction: 'none', top: edgeClear, bottom: edgeClear },
            onTouchStart: () => setPulling(true),
            onTouchEnd: stopPulling,
            onTouchCancel: stopPulling,
          },
        }}
      >
        {(drawerOpen || pulling) && <DashboardDrawer onClose={closeDrawer} />}
      </SwipeableDrawer>
      <CoachMarkOverlay marks={activity.coachMarks} renderContent={(target) => <span style={styles.white}>{TUTORIAL_TEXTS[target.identify]}</span>} />
    </div>
  );
}

/** The details sheet of announcement `index`: its whole text under the title "Announcement". */
function showDetails(activity: DashboardActivity, index: number): Promise<void> {
  return TandrelNewUtils.showBottomModalSheet(() => <AnnouncementDetails activity={activity} index={index} />, { label: 'Announcement' });
}

function AnnouncementDetails({ activity, index }: { activity: DashboardActivity; index: number }) {
  const screen = useScreenSize();
  const text = activity.announcements[index]?.announcementDetails ?? '';
  return (
    <div className="announcement-details" style={{ height: screen.height * DETAILS_HEIGHT_FRACTION, overflowY: 'auto' }}>
      <div style={styles.detailsHeading}>
        <span {...coachKey(activity.announcementSheetKey)} className="announcement-details-title" style={styles.detailsTitle}>
          Announcement
        </span>
      </div>
      <Divider />
      <div className="announcement-details-text" style={styles.detailsText}>
        {text}
      </div>
    </div>
  );
}

/** The older saved time when either list shows its saved copy, for the one banner at the top of the page. */
function savedBanner(state: Loaded): { savedAt: number; failure: 'unreachable' | 'server' } | null {
  const saved = [state.zoomLinks, state.announcements].flatMap((list) => (list.tag === 'SAVED' ? [list] : []));
  if (saved.length === 0) return null;
  const oldest = saved.reduce((a, b) => (b.savedAt < a.savedAt ? b : a));
  return { savedAt: oldest.savedAt, failure: oldest.failure };
}

type Loaded = Extract<ZoomLinkListState, { tag: 'LOADED' }>;

function LoadedView({ activity, state, onMenu }: { activity: DashboardActivity; state: Loaded; onMenu: () => void }) {
  const screen = useScreenSize();
  const retry = () => void activity.retry();
  const banner = savedBanner(state);
  const links = itemsOf(state.zoomLinks);
  const menuTouchBox = useAppBarTouchBox(iconButtonSize());
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div style={styles.loaded}>
      <div style={styles.pattern} />
      <div className="app-bar-banner" style={styles.banner} />
      <div ref={scroller} className="dashboard-scroll" style={styles.scroll}>
        <PageAppBar
          centred
          leading={
            <IconButton aria-label="Open navigation menu" className="dashboard-menu" onClick={onMenu} style={styles.white} sx={menuTouchBox}>
              <MenuIcon />
            </IconButton>
          }
        >
          <span style={AppTheme.poppins}>Dashboard</span>
        </PageAppBar>
        {banner && <OfflineBanner savedAt={banner.savedAt} failure={banner.failure} onRetry={retry} />}
        <div {...coachKey(activity.announcementCardKey)} className="announcement-stack" style={{ width: screen.width * 0.9, height: screen.height * 0.35, margin: '0 auto' }}>
          {state.announcements.tag === 'FAILED' ? (
            <FailureCard className="announcement-failure" style={{ ...styles.announcementFailure, height: screen.height * 0.35 - 40 }}>
              <FailureView failure={state.announcements.failure} onRetry={retry} />
            </FailureCard>
          ) : (
            <Suspense fallback={null}>
              <AnnouncementCarousel
                announcements={announcementCards(state).slice(0, ANNOUNCEMENT_CARDS_SHOWN)}
                width={screen.width * 0.9}
                height={screen.height * 0.35}
                onTap={(index) => activity.showAnnouncementDetails(index)}
              />
            </Suspense>
          )}
        </div>
        <VerticalGap size={20} />
        <div className="zoom-heading" style={styles.zoomHeading}>
          {ZOOM_HEADING}
        </div>
        <VerticalGap size={10} />
        {state.zoomLinks.tag === 'FAILED' ? (
          <div style={styles.zoomBox}>
            <FailureCard className="zoom-failure" style={styles.zoomFailure}>
              <FailureView failure={state.zoomLinks.failure} onRetry={retry} />
            </FailureCard>
          </div>
        ) : links.length > 0 ? (
          <ZoomLinkRows links={links} scroller={scroller} />
        ) : (
          <div className="zoom-empty" style={styles.zoomEmpty}>
            {ZOOM_EMPTY_TEXT}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The class links, in the page's own scrolling: only the rows near the view are built, so a list of tens of
 * thousands of classes shows and scrolls without holding the page.
 */
function ZoomLinkRows({ links, scroller }: { links: readonly ZoomLink[]; scroller: RefObject<HTMLDivElement | null> }) {
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts in the scrolling area (below the cards and the heading).
  const [top, setTop] = useState(0);
  // After every drawing of the page: what stands above the list (the banner, say) may have changed its height.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const offset = list.current?.offsetTop ?? 0;
    if (offset !== top) setTop(offset);
  });
  const virtualizer = useVirtualizer({
    count: links.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ZOOM_ROW_HEIGHT,
    overscan: ZOOM_OVERSCAN_ROWS,
    gap: ZOOM_ROW_GAP,
    scrollMargin: top,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
    // Rows are as high as they are drawn, fractions included: rounded heights would shift each row a little.
    measureElement: (element, entry) => entry?.borderBoxSize[0]?.blockSize ?? parseFloat(getComputedStyle(element).height),
  });
  const rows = virtualizer.getVirtualItems();
  const first = rows[0];
  const last = rows.at(-1);
  // The rows in the list's own flow, with the space of the rows not built above and below them: laid out exactly
  // as a full list would be, fractions of a pixel included.
  const spaceAbove = first ? first.start - top : 0;
  const spaceBelow = last ? Math.max(0, virtualizer.getTotalSize() - (last.end - top)) : 0;
  return (
    <div ref={list} className="zoom-list" data-rows={links.length} style={styles.zoomList}>
      <div style={{ ...styles.zoomRows, paddingTop: spaceAbove, paddingBottom: spaceBelow }}>
        {rows.map((entry) => (
          <div key={entry.key} data-index={entry.index} ref={virtualizer.measureElement}>
            <ZoomLinkItem link={links[entry.index]!} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** A white card holding a failure view, in the place of the list that could not be loaded. */
function FailureCard({ className, style, children }: { className: string; style: CSSProperties; children: ReactNode }) {
  return (
    <div className={className} style={{ ...styles.failureCard, ...style }}>
      {children}
    </div>
  );
}

/** One class: time, subject and the meeting icon, a short rule, then what the class is about. A tap opens its link. */
function ZoomLinkItem({ link }: { link: ZoomLink }) {
  return (
    <Card elevation={4} className="zoom-item">
      <CardActionArea onClick={() => link.zoomLink && launchQuietly(link.zoomLink)} style={styles.zoomItem}>
        <div style={styles.zoomLine}>
          <span className="zoom-time" style={styles.zoomTime}>
            {link.zoomTime ? formatClassTime(link.zoomTime) : ''}
          </span>
          <HorizontalGap size={10} />
          <span className="zoom-subject" style={styles.zoomSubject}>
            {link.subjectName ?? ''}
          </span>
          <div style={styles.fill} />
          <img src="asset/images/zoomlogo.png" alt="" style={styles.zoomLogo} />
        </div>
        <div style={styles.zoomRule} />
        <VerticalGap size={5} />
        <div className="zoom-particulars">{link.zoomParticulars ?? ''}</div>
      </CardActionArea>
    </Card>
  );
}

const styles = {
  dashboard: { ...Layout.fillColumn, position: 'relative', background: MaterialColors.white },
  white: { color: MaterialColors.white },
  detailsHeading: { textAlign: 'center', padding: `${Spacing.xs}px 0 ${Spacing.sm}px` },
  detailsTitle: { ...TextTheme.headlineSmall, display: 'inline-block' },
  detailsText: { ...TextTheme.titleLarge, padding: '0 20px', whiteSpace: 'pre-line', overflowWrap: 'anywhere' },
  loaded: { flex: 1, minHeight: 0, position: 'relative' },
  pattern: { ...Layout.cover, ...patternBackground },
  banner: { position: 'absolute', top: 0, left: 0, right: 0, height: 220, backgroundImage: 'url(asset/images/appbar_bg.png)', backgroundRepeat: 'no-repeat', backgroundPosition: 'top center' },
  scroll: { ...Layout.cover, overflowY: 'auto', overflowX: 'hidden' },
  announcementFailure: { margin: '20px 0', borderRadius: Radii.card, boxShadow: Shadows.card },
  zoomHeading: { color: AppColors.brandBlue, fontSize: FontSizes.large, fontWeight: 500, padding: `0 ${Spacing.sm}px`, whiteSpace: 'pre' },
  zoomBox: { padding: `0 ${Spacing.sm}px ${Spacing.md}px` },
  zoomFailure: { borderRadius: 4, boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)' },
  zoomList: { padding: `0 ${Spacing.sm}px ${Spacing.md}px` },
  zoomRows: { display: 'flex', flexDirection: 'column', gap: ZOOM_ROW_GAP },
  zoomEmpty: { textAlign: 'center' },
  failureCard: { boxSizing: 'border-box', background: MaterialColors.white, display: 'flex', flexDirection: 'column' },
  zoomItem: { padding: Spacing.sm, fontFamily: 'inherit' },
  zoomLine: { height: 30, ...Layout.row },
  zoomTime: { color: AppColors.brandBlue },
  zoomSubject: { color: AppColors.brandBlue, ...Layout.oneLine },
  fill: { flex: 1 },
  zoomLogo: { height: 30 },
  zoomRule: { width: 120, height: 0.5, background: 'grey' },
} satisfies Record<string, CSSProperties>;
