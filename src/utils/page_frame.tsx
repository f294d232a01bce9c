import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { ButtonBase, IconButton } from '@mui/material';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, MaterialColors } from './app_colors';
import { FailureView } from './failure_view';
import type { ListState } from './list_state';
import { useNavigator, useRoute } from './my_navigator';
import { ErrorWidget, LoadingWidget } from './tandrel_new_utils';
import { AppTheme } from './app_theme';
import { patternBackground } from './band_page';
import { useAnnouncement } from './announcer';
import { iconButtonSize, useLeadingTouchBox } from './touch_target';

// The frame of the course pages: the pattern over the whole page, the banner at the top, and a
// transparent, flat title bar over the banner.

export const APP_BAR_HEIGHT = 56;
const APP_BAR_SIDE_PADDING = 4;

/** The touch box of a leading button `size` high in the title bar. */
export function useAppBarTouchBox(size: number) {
  return useLeadingTouchBox(size, { height: APP_BAR_HEIGHT, sidePadding: APP_BAR_SIDE_PADDING });
}

/** The theme's small body text and its large title text. */
export const bodySmall: CSSProperties = { fontSize: 12, lineHeight: '16px', fontWeight: 400 };
export const titleLarge: CSSProperties = { fontSize: 20, lineHeight: '26px', fontWeight: 500 };
export const headlineSmall: CSSProperties = { fontSize: 24, lineHeight: '32px', fontWeight: 400 };

const fill: CSSProperties = { position: 'absolute', inset: 0 };

export const EMPTY_TEXT = 'List Empty';

function EmptyView() {
  useAnnouncement(EMPTY_TEXT);
  return <CentredText text={EMPTY_TEXT} />;
}

/** The views a screen draws itself, by state tag; see `CourseScreen` for the others. */
export type StateViews = Partial<Record<string, () => ReactNode>>;

/**
 * A course screen: a white page showing the view of its latest state (its tag named by `data-state`). Tags
 * the screen draws no view for show the kit's loading view (LOADING), "List Empty" (EMPTY), the failure
 * view with Retry in the empty text's place (FAILED), or the error view.
 */
export function CourseScreen({
  className,
  state,
  views,
  onRetry,
  children,
}: {
  className: string;
  state: ListState<unknown> | { tag: string };
  views: StateViews;
  onRetry: () => void;
  children?: ReactNode;
}) {
  const own = views[state.tag];
  const body = own ? (
    own()
  ) : state.tag === 'LOADING' ? (
    <LoadingWidget />
  ) : state.tag === 'EMPTY' ? (
    <EmptyView />
  ) : 'failure' in state && state.tag === 'FAILED' ? (
    <FailureView failure={state.failure} onRetry={onRetry} />
  ) : (
    <ErrorWidget />
  );
  return (
    <div className={className} data-state={state.tag} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: MaterialColors.white }}>
      {body}
      {children}
    </div>
  );
}

export function CentredText({ text }: { text: string }) {
  return <div className="centred-text" style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>{text}</div>;
}

/** Pattern, banner (`bannerHeight` high) and the page's column on top. */
export function PatternPage({ bannerHeight, className, children }: { bannerHeight: number; className?: string; children: ReactNode }) {
  return (
    <div className={className} style={{ flex: 1, minHeight: 0, position: 'relative', background: MaterialColors.white }}>
      <div style={{ ...fill, ...patternBackground }} />
      <div
        className="app-bar-banner"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: bannerHeight,
          backgroundImage: 'url(asset/images/appbar_bg.png)',
          backgroundSize: 'cover',
          backgroundPosition: 'top center',
        }}
      />
      <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}

const CHEVRON_SIZE = 30;

/** The left chevron, size 30, that closes the page. */
export function BackChevron({ onBack }: { onBack?: () => void }) {
  const route = useRoute();
  const touchBox = useAppBarTouchBox(iconButtonSize(CHEVRON_SIZE));
  return (
    <IconButton aria-label="Back" className="app-bar-back" onClick={onBack ?? (() => route.close())} style={{ color: MaterialColors.white }} sx={touchBox}>
      <ChevronLeftIcon style={{ fontSize: CHEVRON_SIZE }} />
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
    <IconButton aria-label="Back" className="app-bar-back" onClick={() => route.close()} style={{ color: MaterialColors.white }} sx={touchBox}>
      <ArrowBackIcon />
    </IconButton>
  );
}

/** A transparent, flat title bar; with a leading control the title starts right after it. */
export function PageAppBar({ leading, centred, children }: { leading?: ReactNode; centred?: boolean; children: ReactNode }) {
  return (
    <header
      className="page-app-bar"
      style={{ height: APP_BAR_HEIGHT, flexShrink: 0, display: 'flex', alignItems: 'center', position: 'relative', color: MaterialColors.white, padding: `0 ${APP_BAR_SIDE_PADDING}px` }}
    >
      {leading}
      <div
        className="page-app-bar-title"
        style={
          centred
            ? // Laid over the bar, the title lets taps through to the leading button's touch box.
              { position: 'absolute', left: 56, right: 56, textAlign: 'center', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', pointerEvents: 'none', ...titleLarge }
            : { flex: 1, minWidth: 0, paddingLeft: leading ? 0 : 12 }
        }
      >
        {children}
      </div>
    </header>
  );
}

/** The two-line title: a small heading above the page's own name. */
export function TwoLineTitle({ heading, name }: { heading: string; name: string }) {
  const line: CSSProperties = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <span className="app-bar-heading" style={{ ...bodySmall, ...line, color: MaterialColors.white, maxWidth: '100%' }}>
        {heading}
      </span>
      <span className="app-bar-name" style={{ ...titleLarge, ...line, ...AppTheme.poppins, maxWidth: '100%' }}>
        {name}
      </span>
    </div>
  );
}

/** An entry of a course list: the whole entry is tappable; even entries (0, 2, …) have the grey background. */
/** A list row's box: full width, its padding, and the grey background of even rows. */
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
