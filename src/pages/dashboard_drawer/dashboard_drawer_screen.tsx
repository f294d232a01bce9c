import { ButtonBase, Divider } from '@mui/material';
import { Fragment, useEffect, type CSSProperties, type ReactElement } from 'react';
import { listLabelStyle } from '../../utils/band_page';
import { registerMenuCloser } from '../../utils/menu_back';
import { useNavigator } from '../../utils/my_navigator';
import { MINIMUM_WIDTH } from '../../utils/responsive';
import { useScreenSize } from '../../utils/screen_size';
import { minTargetLayoutPx, touchBoxStyle } from '../../utils/touch_target';
import { SocialLinks } from '../../utils/social_links';
import { HorizontalGap, launchQuietly, TandrelNewUtils, VerticalGap } from '../../utils/tandrel_new_utils';
import { Account } from '../account_screen/account_screen';
import { AssignmentsScreen } from '../assignments/assignments_screen';
import { CircularListScreen } from '../circulars_list/circulars_list_screen';
import { SubjectScreen } from '../subjects/subject_screen';
import { MaterialColors } from '../../utils/app_colors';
import { Spacing } from '../../utils/app_theme';

/**
 * The side menu's width: 60% of the screen; laid out narrower than the phone's 450 (a larger text size or zoom),
 * 85%, so that its entries still fit.
 */
export function drawerWidth(screenWidth: number): number {
  return screenWidth * (screenWidth < MINIMUM_WIDTH ? 0.85 : 0.6);
}

interface MenuEntry {
  label: string;
  icon: string;
  /** The page pushed above the home screen; none for "Home", which only closes the menu. */
  page?: () => ReactElement;
}

/** The menu's title: its logo, which names the menu's dialog. */
export const DRAWER_TITLE_ID = 'dashboard-drawer-title';
const ENTRY_MIN_HEIGHT = 40;

/** The line between two entries. */
const DIVIDER_WIDTH = 1;
/** The space around the link icons' row, and below it. */
const LINKS_SPACING = 5;
const LINKS_BOTTOM_GAP = 10;

const ENTRIES: MenuEntry[] = [
  { label: 'Home', icon: 'asset/images/bottom/home.svg' },
  { label: 'Assignments', icon: 'asset/images/bottom/assignment.svg', page: () => <AssignmentsScreen /> },
  { label: 'Subject Contents', icon: 'asset/images/bottom/subject_bottom.svg', page: () => <SubjectScreen /> },
  { label: 'Circulars', icon: 'asset/images/bottom/circular.svg', page: () => <CircularListScreen /> },
  { label: 'Account', icon: 'asset/images/myaccount.png', page: () => <Account showBack /> },
];

export interface DashboardDrawerProps {
  /** Closes the menu (the drawer that holds it). */
  onClose: () => void;
}

/**
 * The side menu's content, `drawerWidth` wide. The dashboard places it in an MUI `Drawer`
 * (elevation 0, not `keepMounted`) and passes the drawer's closing action.
 */
export function DashboardDrawer({ onClose }: DashboardDrawerProps) {
  const navigator = useNavigator();
  const screen = useScreenSize();
  const narrow = screen.width < MINIMUM_WIDTH;
  const width = drawerWidth(screen.width);

  useEffect(() => {
    return registerMenuCloser(() => onClose());
  }, [onClose]);

  const open = (entry: MenuEntry) => {
    onClose();
    if (entry.page) void TandrelNewUtils.push(navigator, entry.page(), { transitionType: 'fade' });
  };
  // The entries are a divider apart: each takes half of it; the first grows up over the logo's margin instead,
  // the last down into the empty space below.
  const entryTouchBox = (index: number) => ({
    '&::after': touchBoxStyle(screen.scale, {
      left: 0,
      right: 0,
      top: index === 0 ? undefined : DIVIDER_WIDTH / 2,
      bottom: index === ENTRIES.length - 1 ? undefined : DIVIDER_WIDTH / 2,
    }),
  });
  const link = (url: string) => {
    onClose();
    launchQuietly(url);
  };

  return (
    <nav
      className="dashboard-drawer"
      style={{ ...styles.menu, width }}
    >
      <div style={styles.logoBox}>
        <img id={DRAWER_TITLE_ID} src="asset/images/logo.png" alt="Velmora" style={{ width, display: 'block' }} />
      </div>
      {ENTRIES.map((entry, index) => (
        <Fragment key={entry.label}>
          <ButtonBase
            className="drawer-entry"
            onClick={() => open(entry)}
            // A finger's height each: the rows have the room, above the link icons.
            style={{ ...styles.entry, minHeight: Math.max(ENTRY_MIN_HEIGHT, minTargetLayoutPx(screen.scale)) }}
            sx={entryTouchBox(index)}
          >
            <HorizontalGap size={5} />
            <img src={entry.icon} alt="" style={styles.entryIcon} />
            <HorizontalGap size={20} />
            <span style={narrow ? styles.wrappedLabel : listLabelStyle}>{entry.label}</span>
          </ButtonBase>
          {index < ENTRIES.length - 1 && <Divider />}
        </Fragment>
      ))}
      <div style={styles.fill} />
      <SocialLinks onLink={link} room={{ bottom: LINKS_SPACING + LINKS_BOTTOM_GAP }} padding={LINKS_SPACING} />
      <VerticalGap size={LINKS_BOTTOM_GAP} />
    </nav>
  );
}

const styles = {
  menu: { height: '100%', display: 'flex', flexDirection: 'column', background: MaterialColors.white, overflowY: 'auto' },
  logoBox: { padding: `${Spacing.md}px 0 ${Spacing.sm}px`, borderBottom: `1px solid ${MaterialColors.divider}`, marginBottom: Spacing.sm },
  entry: { justifyContent: 'flex-start', padding: '5px 12px', width: '100%', fontFamily: 'inherit' },
  entryIcon: { width: 15, flexShrink: 0 },
  fill: { flex: 1 },
  // A word longer than the row breaks rather than being cut off.
  wrappedLabel: { ...listLabelStyle, minWidth: 0, overflowWrap: 'anywhere' },
} satisfies Record<string, CSSProperties>;
