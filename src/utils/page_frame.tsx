import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { ButtonBase, IconButton } from '@mui/material';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, MaterialColors } from './app_colors';
import { FailureView } from './failure_view';
import type { ListState } from './list_state';
import { useNavigator, useRoute } from './my_navigator';
import { ErrorWidget, LoadingWidget } from './tandrel_new_utils';
import { AppTheme, IconSizes, Spacing, TextTheme } from './app_theme';
import { patternBackground } from './band_page';
import { useAnnouncement } from './announcer';
import { iconButtonSize, useLeadingTouchBox } from './touch_target';
import { APP_BAR_HEIGHT, Layout } from './layout';
import { MINIMUM_WIDTH } from './responsive';
import { useScreenSize } from './screen_size';

// The frame of the course pages: the pattern over the whole page, the banner at the top, and a
// transparent, flat title bar over the banner.

/** The touch box of a leading button `size` high in the title bar. */
export function useAppBarTouchBox(size: number) {
  return useLeadingTouchBox(size, { height: APP_BAR_HEIGHT, sidePadding: Spacing.xs });
}

export const EMPTY_TEXT = 'List Empty';

/** "List Empty", centred in the rest of the page (under a page's title bar where the page draws it). */
export function EmptyView() {
  useAnnouncement(EMPTY_TEXT);
  return <CentredText text={EMPTY_TEXT} />;
}

/**
 * The views a screen draws itself, keyed by the tags of its state union (a name the union does not have fails
 * the type check), each given the state of its tag; see `CourseScreen` for the others.
 */
export type StateViews<S extends { tag: string }> = { [Tag in S['tag']]?: (state: Extract<S, { tag: Tag }>) => ReactNode };

/**
 * A course screen: a white page showing the view of its latest state (its tag named by `data-state`). Tags
 * the screen draws no view for show the kit's loading view (LOADING), "List Empty" (EMPTY), the failure
 * view with Retry in the empty text's place (FAILED), or the error view.
 */
export function CourseScreen<S extends ListState<unknown> | { tag: string }>({
  className,
  state,
  views,
  onRetry,
  children,
}: {
  className: string;
  state: S;
  views: StateViews<S>;
  onRetry: () => void;
  children?: ReactNode;
}) {
  const own = (views as Partial<Record<string, (state: S) => ReactNode>>)[state.tag];
  const listState: ListState<unknown> | { tag: string } = state;
  const body = own ? (
    own(state)
  ) : state.tag === 'LOADING' ? (
    <LoadingWidget />
  ) : state.tag === 'EMPTY' ? (
    <EmptyView />
  ) : 'failure' in listState && listState.tag === 'FAILED' ? (
    <FailureView failure={listState.failure} onRetry={onRetry} />
  ) : (
    <ErrorWidget />
  );
  return (
    <div className={className} data-state={state.tag} style={styles.whitePage}>
      {body}
      {children}
    </div>
  );
}

export function CentredText({ text }: { text: string }) {
  return <div className="centred-text" style={styles.centredText}>{text}</div>;
}

/**
 * Pattern, banner (`bannerHeight` high) and the page's column on top. A title bar in the column that grew taller
 * than the banner (its title wrapped at a larger text size) takes the banner down with it, so the title stays on it.
 */
export function PatternPage({ bannerHeight, className, children }: { bannerHeight: number; className?: string; children: ReactNode }) {
  const column = useRef<HTMLDivElement>(null);
  const [barHeight, setBarHeight] = useState(0);
  useLayoutEffect(() => {
    const bar = column.current?.querySelector<HTMLElement>('.page-app-bar');
    if (!bar || typeof ResizeObserver === 'undefined') return;
    const measure = () => setBarHeight(bar.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    return () => observer.disconnect();
  }, []);
  return (
    <div className={className} style={styles.patternPage}>
      <div style={styles.pattern} />
      <div className="app-bar-banner" style={{ ...styles.banner, height: Math.max(bannerHeight, barHeight) }} />
      <div ref={column} style={Layout.coverColumn}>
        {children}
      </div>
    </div>
  );
}

/** The line a list shows in place of its entries when it has none. */
export const emptyListText = { textAlign: 'center', padding: Spacing.md } as const satisfies CSSProperties;

/** The left chevron, size 30, that closes the page. */
export function BackChevron({ onBack }: { onBack?: () => void }) {
  const route = useRoute();
  const touchBox = useAppBarTouchBox(iconButtonSize(backChevronIcon.fontSize));
  return (
    <IconButton aria-label="Back" className="app-bar-back" onClick={onBack ?? (() => route.close())} style={styles.white} sx={touchBox}>
      <ChevronLeftIcon style={backChevronIcon} />
    </IconButton>
  );
}

/**
 * The title bar's implied back button: the platform's back arrow when the page was pushed above another
 * route (a page opened from the side menu), nothing when it is a home tab.
 */
export function ImpliedBackButton() {
  const navigator = useNavigator();
  const route = useRoute();
  const [canPop] = useState(() => navigator.depth() > 1);
  const touchBox = useAppBarTouchBox(iconButtonSize());
  if (!canPop) return null;
  return (
    <IconButton aria-label="Back" className="app-bar-back" onClick={() => route.close()} style={styles.white} sx={touchBox}>
      <ArrowBackIcon />
    </IconButton>
  );
}

/**
 * A transparent, flat title bar; with a leading control the title starts right after it. Laid out narrower than the
 * phone's 450 (a larger text size or zoom), titles wrap rather than end in an ellipsis: a centred title takes the
 * bar's free end too, and the bar grows for a two-line title that wraps.
 */
export function PageAppBar({ leading, centred, children }: { leading?: ReactNode; centred?: boolean; children: ReactNode }) {
  const narrow = useNarrowLayout();
  const centredTitle = narrow ? { ...styles.centredTitle, ...styles.wrappedCentredTitle } : styles.centredTitle;
  return (
    <header className="page-app-bar" style={narrow ? { ...styles.appBar, ...styles.growingAppBar } : styles.appBar}>
      {leading}
      <div className="page-app-bar-title" style={centred ? centredTitle : { ...styles.title, paddingLeft: leading ? 0 : 12 }}>
        {children}
      </div>
    </header>
  );
}

/** Laid out narrower than the phone's 450: a larger text size or zoom. */
function useNarrowLayout(): boolean {
  return useScreenSize().width < MINIMUM_WIDTH;
}

/** The two-line title: a small heading above the page's own name (each wrapping in a narrower layout). */
export function TwoLineTitle({ heading, name }: { heading: string; name: string }) {
  const narrow = useNarrowLayout();
  return (
    <div style={styles.twoLines}>
      <span className="app-bar-heading" style={narrow ? { ...styles.heading, ...styles.wrapped } : styles.heading}>
        {heading}
      </span>
      <span className="app-bar-name" style={narrow ? { ...styles.name, ...styles.wrapped } : styles.name}>
        {name}
      </span>
    </div>
  );
}

/** A list row's box: full width, its padding, and the grey background of even rows (0, 2, …). */
export function listEntryStyle(index: number, padding: string | number, column = false): CSSProperties {
  return {
    display: 'flex',
    flexDirection: column ? 'column' : 'row',
    alignItems: column ? 'flex-start' : 'center',
    justifyContent: 'flex-start',
    width: '100%',
    textAlign: 'start',
    fontFamily: 'inherit',
    padding,
    background: index % 2 === 0 ? AppColors.tileGrey : 'transparent',
  };
}

/** An entry of a course list: the whole entry is tappable. */
export function ListEntry({
  index,
  className,
  padding,
  column,
  onTap,
  children,
}: {
  index: number;
  className: string;
  padding: string | number;
  /** Lines stacked (aligned to the start) instead of one row. */
  column?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      component="div"
      className={className}
      data-index={index}
      onClick={onTap}
      style={listEntryStyle(index, padding, column)}
    >
      {children}
    </ButtonBase>
  );
}

/** The app bar's back chevron. */
export const backChevronIcon = { fontSize: IconSizes.large } as const satisfies CSSProperties;

const styles = {
  whitePage: { ...Layout.fillColumn, background: MaterialColors.white },
  centredText: { ...Layout.fillCentred, textAlign: 'center' },
  patternPage: { flex: 1, minHeight: 0, position: 'relative', background: MaterialColors.white },
  pattern: { ...Layout.cover, ...patternBackground },
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundImage: 'url(asset/images/appbar_bg.png)',
    backgroundSize: 'cover',
    backgroundPosition: 'top center',
  },
  white: { color: MaterialColors.white },
  appBar: { height: APP_BAR_HEIGHT, flexShrink: 0, display: 'flex', alignItems: 'center', position: 'relative', color: MaterialColors.white, padding: `0 ${Spacing.xs}px` },
  // Laid over the bar, the centred title lets taps through to the leading button's touch box.
  centredTitle: { position: 'absolute', left: APP_BAR_HEIGHT, right: APP_BAR_HEIGHT, textAlign: 'center', pointerEvents: 'none', ...Layout.oneLine, ...TextTheme.titleLarge },
  wrappedCentredTitle: { right: Spacing.xs, whiteSpace: 'normal', overflowWrap: 'anywhere', lineHeight: 1.15 },
  growingAppBar: { height: 'auto', minHeight: APP_BAR_HEIGHT, padding: Spacing.xs },
  wrapped: { whiteSpace: 'normal', overflowWrap: 'anywhere', lineHeight: 1.15 },
  title: { flex: 1, minWidth: 0 },
  twoLines: { display: 'flex', flexDirection: 'column', alignItems: 'flex-start' },
  heading: { ...TextTheme.bodySmall, ...Layout.oneLine, color: MaterialColors.white, maxWidth: '100%' },
  name: { ...TextTheme.titleLarge, ...Layout.oneLine, ...AppTheme.poppins, maxWidth: '100%' },
} satisfies Record<string, CSSProperties>;
