import { IconButton } from '@mui/material';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import type { CSSProperties, ReactNode } from 'react';
import { useRoute } from './my_navigator';
import { BandAppBar, patternBackground } from './band_page';
import { MaterialColors, Shadows } from './app_colors';
import { useLeadingTouchBox } from './touch_target';
import { AppTheme } from './app_theme';
import { APP_BAR_HEIGHT, Layout } from './layout';
import { backChevronIcon } from './page_frame';

/** The body text face of the information pages. */
export const poppins = (fontSize: number): CSSProperties => ({ ...AppTheme.poppins, fontSize });

/**
 * The frame the four information pages share: the pattern behind everything, the purple band at the
 * top (below the status bar) and over it a transparent bar with a chevron that closes the page.
 */
export function InfoPageFrame({ title, className, children }: { title: string; className: string; children: ReactNode }) {
  const route = useRoute();
  const backTouchBox = useLeadingTouchBox(APP_BAR_HEIGHT, { height: APP_BAR_HEIGHT, sidePadding: 0 });
  return (
    <div className={className} style={styles.page}>
      <BandAppBar
        title={title}
        image="asset/images/purple_appbar_bg.png"
        leading={
          <IconButton aria-label="Back" onClick={() => route.close()} style={styles.back} sx={backTouchBox}>
            <ChevronLeftIcon style={backChevronIcon} />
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
      style={{ ...styles.card, margin: `0 ${margin}px`, borderRadius: radius, ...style }}
    >
      {children}
    </div>
  );
}

const styles = {
  page: { ...Layout.fillColumn, position: 'relative', ...patternBackground },
  back: { color: MaterialColors.white, width: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT },
  card: { padding: `${INFO_CARD_PADDING.vertical}px ${INFO_CARD_PADDING.sides}px`, background: MaterialColors.white, boxShadow: Shadows.elevation3 },
} satisfies Record<string, CSSProperties>;
