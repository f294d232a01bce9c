import type { CSSProperties, ReactNode } from 'react';
import { AppTheme, FontSizes, Radii, Spacing } from './app_theme';
import { MaterialColors, Shadows } from './app_colors';
import { APP_BAR_HEIGHT, Layout } from './layout';

// The pieces of the pattern-background pages (sign-in, profile, password, account and the information
// pages): the background, the band app bar, the bottom-anchored column, the avatar circle and the titles.

/** The full-page background of the session and information pages. */
export const patternBackground = {
  backgroundColor: MaterialColors.white,
  backgroundImage: 'url(asset/images/pattern.png)',
  backgroundSize: 'cover',
  backgroundPosition: 'center',
} as const;

/** A whole page on the pattern, holding layers placed over it. */
export const patternPage = { flex: 1, minHeight: 0, position: 'relative', ...patternBackground } as const;

/** The purple band across the top of the profile and password pages; each page sets its height. */
export const purpleBand = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  backgroundImage: 'url(asset/images/purple_appbar_bg.png)',
  backgroundSize: 'cover',
  backgroundPosition: 'center bottom',
} as const;

/**
 * The app bar band below the status bar: `image` across the top, `APP_BAR_HEIGHT` high, and over it a transparent bar
 * with the optional leading control and the title in Poppins.
 */
export function BandAppBar({ title, leading, image }: { title: string; leading?: ReactNode; image: string }) {
  return (
    <div style={styles.band}>
      <header style={{ ...styles.bandBar, padding: leading ? 0 : `0 ${Spacing.md}px`, backgroundImage: `url(${image})` }}>
        {leading}
        <h1 style={styles.bandTitle}>{title}</h1>
      </header>
    </div>
  );
}

/** The entry label: the list text style at the body size. */
export const listLabelStyle = { ...AppTheme.listViewItemTxt, fontSize: FontSizes.body } as const;

/**
 * A column centred on the page that scrolls from its bottom edge, so the lower fields stay in view
 * above the on-screen keyboard.
 */
export function BottomAnchoredColumn({ children, onScroll }: { children: ReactNode; onScroll?: () => void }) {
  return (
    <div onScroll={onScroll} style={styles.bottomAnchored}>
      <div style={centredPageColumn}>{children}</div>
    </div>
  );
}

/** The column of a pattern page, centred in the height it scrolls in. */
export const centredPageColumn = { margin: 'auto 0', ...Layout.centredColumn } as const satisfies CSSProperties;

/** The white circle with the account picture, shared with the password page. */
export function AvatarCircle({ src }: { src: string }) {
  return (
    <div style={styles.avatar}>
      <img src={src} alt="" style={styles.avatarImage} />
    </div>
  );
}

/** The white page title of the profile and password pages. */
export const pageTitleStyle: CSSProperties = {
  margin: 0,
  ...AppTheme.poppins,
  color: MaterialColors.white,
  fontSize: FontSizes.title,
  fontWeight: 400,
  letterSpacing: 1,
};

const styles = {
  band: { flexShrink: 0 },
  bandBar: {
    height: APP_BAR_HEIGHT,
    display: 'flex',
    alignItems: 'center',
    color: MaterialColors.white,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  },
  bandTitle: { margin: 0, ...AppTheme.poppins, fontSize: FontSizes.title, fontWeight: 500 },
  bottomAnchored: { position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: Radii.circle,
    background: MaterialColors.white,
    boxShadow: Shadows.avatar,
    ...Layout.centred,
    overflow: 'hidden',
    flexShrink: 0,
  },
  avatarImage: { width: '60%', height: '60%', objectFit: 'contain' },
} satisfies Record<string, CSSProperties>;
