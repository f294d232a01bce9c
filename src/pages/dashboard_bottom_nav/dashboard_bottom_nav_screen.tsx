import { BottomNavigation, BottomNavigationAction } from '@mui/material';
import { AnimatePresence, motion } from 'motion/react';
import { useState, type CSSProperties, type ReactElement } from 'react';
import { AppColors, MaterialColors } from '../../utils/app_colors';
import { IconSizes } from '../../utils/app_theme';
import { Layout } from '../../utils/layout';
import { useBackGuard } from '../../utils/my_navigator';
import { TandrelNewUtils } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { Account } from '../account_screen/account_screen';
import { AssignmentsScreen } from '../assignments/assignments_screen';
import { CircularListScreen } from '../circulars_list/circulars_list_screen';
import { Dashboard } from '../dashboard/dashboard_screen';
import { closeDrawerForBack } from '../../utils/menu_back';
import { useTouchBox } from '../../utils/touch_target';
import { useScreenSize } from '../../utils/screen_size';
import { MINIMUM_WIDTH } from '../../utils/responsive';
import { SubjectScreen } from '../subjects/subject_screen';
import { DashboardBottomNavActivity, HOME_TABS, INITIAL_HOME_STATE, type HomeState } from './dashboard_bottom_nav_activity';
import { viewOf, type ViewsOf } from '../../utils/screen_state';

/** The fade-through switch: the old page fades out, then the new one fades in while growing to full size. */
export const FADE_THROUGH_MS = 300;
const FADE_OUT_S = (FADE_THROUGH_MS * 0.35) / 1000;
const FADE_IN_S = (FADE_THROUGH_MS * 0.65) / 1000;

/** An icon drawn in one colour, tinted by masking: the same drawing for the active and the inactive tab. */
export function TintedIcon({ src, color, size }: { src: string; color: string; size: number }) {
  const mask = `url(${src}) center / contain no-repeat`;
  return (
    <span
      className="tinted-icon"
      data-src={src}
      data-tint={color}
      style={{ display: 'block', width: size, height: size, backgroundColor: color, mask, WebkitMask: mask }}
    />
  );
}

const HOME_TAB_PANEL = 'home-tab-panel';

function homeTabId(index: number): string {
  return `home-tab-${index}`;
}

/** The tab an arrow, Home or End key moves to from `current` (wrapping around); null for other keys. */
export function nextTabForKey(key: string, current: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current + count - 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** A tab page: a column filling the space above the bottom bar (the system bars' insets lie outside the app's frame). */
function TabPage({ children }: { children: ReactElement }) {
  return (
    <div className="tab-page" style={Layout.coverColumn}>
      {children}
    </div>
  );
}

/** The home screen: five tabs over the chosen tab's page; the back key leaves on a second press within 2 s. */
export function DashboardBottomNav() {
  const activity = useActivity(() => new DashboardBottomNavActivity());
  const state = useStream(activity.state, INITIAL_HOME_STATE);
  const { index } = state;
  // Side by side at the screen's bottom: each tab's touch box grows up into the page only.
  const tabTouchBox = useTouchBox({ bottom: 0, left: 0, right: 0 });
  // Laid out narrower than the phone's 450 (a larger text size or zoom), five labels no longer fit side by side:
  // only the chosen tab shows its label; the others keep theirs as their names.
  const allLabels = useScreenSize().width >= MINIMUM_WIDTH;
  // Made once with the home screen; a page shown again is mounted afresh, so its start steps run again.
  const [pages] = useState<ViewsOf<HomeState, ReactElement>>(() => ({
    HOME: () => <Dashboard />,
    ASSIGNMENTS: () => <AssignmentsScreen />,
    SUBJECT: () => <SubjectScreen />,
    CIRCULARS: () => <CircularListScreen />,
    PROFILE: () => <Account />,
  }));
  useBackGuard(() => (closeDrawerForBack() ? false : TandrelNewUtils.onBackPressed()));

  return (
    <div className="home-screen" data-tab={index} style={styles.home}>
      <div style={styles.pages}>
        <AnimatePresence mode="wait" initial={false}>
          <motion.div
            key={index}
            className="home-tab-page"
            data-tab={index}
            initial={{ opacity: 0, scale: 0.92 }}
            animate={{ opacity: 1, scale: 1, transition: { duration: FADE_IN_S, ease: [0, 0, 0.2, 1] } }}
            exit={{ opacity: 0, transition: { duration: FADE_OUT_S, ease: [0.4, 0, 1, 1] } }}
            style={Layout.cover}
            role="tabpanel"
            id={HOME_TAB_PANEL}
            aria-labelledby={homeTabId(index)}
          >
            <TabPage>{viewOf(state, pages)}</TabPage>
          </motion.div>
        </AnimatePresence>
      </div>
      <BottomNavigation
        showLabels={allLabels}
        value={index}
        onChange={(_event, value: number) => activity.changeIndex(value)}
        role="tablist"
        aria-label="Home"
        onKeyDown={(event) => {
          const next = nextTabForKey(event.key, index, HOME_TABS.length);
          if (next === null) return;
          event.preventDefault();
          activity.changeIndex(next);
          document.getElementById(homeTabId(next))?.focus();
        }}
        style={styles.bar}
      >
        {HOME_TABS.map((tab, tabIndex) => {
          const active = tabIndex === index;
          const color = active ? AppColors.skyBlue : AppColors.leafGreen;
          const iconColor = active && tabIndex === 0 ? AppColors.brandBlue : color;
          return (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              value={tabIndex}
              icon={<TintedIcon src={tab.icon} color={iconColor} size={IconSizes.small} />}
              id={homeTabId(tabIndex)}
              role="tab"
              aria-selected={active}
              aria-controls={HOME_TAB_PANEL}
              // One stop for Tab; the arrow keys move between the tabs.
              tabIndex={active ? 0 : -1}
              style={{ ...styles.tab, color }}
              sx={tabTouchBox}
            />
          );
        })}
      </BottomNavigation>
    </div>
  );
}

const styles = {
  home: { ...Layout.fillColumn, isolation: 'isolate' },
  pages: { flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' },
  bar: {
    background: MaterialColors.white,
    boxShadow: '0 -3px 15px rgba(0, 0, 0, 0.12)',
    // Painted after the page, so the shadow falls onto it.
    position: 'relative',
    flexShrink: 0,
  },
  tab: { minWidth: 0, padding: '6px 0 8px' },
} satisfies Record<string, CSSProperties>;
