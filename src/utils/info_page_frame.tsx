import { IconButton } from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import type { CSSProperties, ReactNode } from 'react';
import { useRoute } from './my_navigator';
import { BAND_BAR_HEIGHT, BandAppBar, patternBackground } from './band_page';
import { useLeadingTouchBox } from './touch_target';
import { MaterialColors } from './app_colors';
import { AppTheme } from './app_theme';

/** The body text face of the information pages. */
export const poppins = (fontSize: number): CSSProperties => ({ ...AppTheme.poppins, fontSize });

const BACK_SIZE = 56;

/**
 * The frame the four information pages share: the pattern behind everything, the purple band at the
 * top (below the status bar) and over it a transparent bar with a chevron that closes the page.
 */
export function InfoPageFrame({ title, className, children }: { title: string; className: string; children: ReactNode }) {
  const route = useRoute();
  const backTouchBox = useLeadingTouchBox(BACK_SIZE, { height: BAND_BAR_HEIGHT, sidePadding: 0 });
  return (
    <div className={className} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative', ...patternBackground }}>
      <BandAppBar
        title={title}
        image="asset/images/purple_appbar_bg.png"
        leading={
          <IconButton aria-label="Back" onClick={() => route.close()} style={{ color: MaterialColors.white, width: BACK_SIZE, height: BACK_SIZE }} sx={backTouchBox}>
            <ChevronLeftIcon style={{ fontSize: 30 }} />
          </IconButton>
        }
      />
      {children}
    </div>
  );
}

/** A white card of the information pages: elevation 3, inner spacing 14 at the sides and 10 above and below. */
/** The inner spacing of an information card. */
export const INFO_CARD_PADDING = { vertical: 10, sides: 14 } as const;

export function InfoCard({ radius, margin, style, children }: { radius: number; margin: number; style?: CSSProperties; children: ReactNode }) {
  return (
    <div
      className="info-card"
      style={{
        margin: `0 ${margin}px`,
        padding: `${INFO_CARD_PADDING.vertical}px ${INFO_CARD_PADDING.sides}px`,
        background: MaterialColors.white,
        borderRadius: radius,
        boxShadow: '0px 3px 3px -2px rgba(0,0,0,0.2), 0px 3px 4px 0px rgba(0,0,0,0.14), 0px 1px 8px 0px rgba(0,0,0,0.12)',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
