import type { CSSProperties, ReactNode } from 'react';
import { AppTheme } from './app_theme';
import { MaterialColors } from './app_colors';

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
 * The app bar band below the status bar: `image` across the top, 56 high, and over it a transparent bar
 * with the optional leading control and the title in Poppins.
 */
/** The height of the band's title bar. */
export const BAND_BAR_HEIGHT = 56;

export function BandAppBar({ title, leading, image }: { title: string; leading?: ReactNode; image: string }) {
  return (
    <div style={{ flexShrink: 0 }}>
      <header
        style={{
          height: BAND_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          padding: leading ? 0 : '0 16px',
          color: MaterialColors.white,
          backgroundImage: `url(${image})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        {leading}
        <h1 style={{ margin: 0, ...AppTheme.poppins, fontSize: 20, fontWeight: 500 }}>{title}</h1>
      </header>
    </div>
  );
}

/** The entry label: the list text style at the body size. */
export const listLabelStyle = { ...AppTheme.listViewItemTxt, fontSize: 14 } as const;

/**
 * A column centred on the page that scrolls from its bottom edge, so the lower fields stay in view
 * above the on-screen keyboard.
 */
export function BottomAnchoredColumn({ children, onScroll }: { children: ReactNode; onScroll?: () => void }) {
  return (
    <div onScroll={onScroll} style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
      <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>{children}</div>
    </div>
  );
}

/** The white circle with the account picture, shared with the password page. */
export function AvatarCircle({ src }: { src: string }) {
  return (
    <div
      style={{
        width: 100,
        height: 100,
        borderRadius: '50%',
        background: MaterialColors.white,
        boxShadow: '0 5px 5px rgba(0, 0, 0, 0.38)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <img src={src} alt="" style={{ width: '60%', height: '60%', objectFit: 'contain' }} />
    </div>
  );
}

/** The white page title of the profile and password pages. */
export const pageTitleStyle: CSSProperties = {
  margin: 0,
  ...AppTheme.poppins,
  color: MaterialColors.white,
  fontSize: 20,
  fontWeight: 400,
  letterSpacing: 1,
};
