import type { CSSProperties } from 'react';
import { AppColors, MaterialColors } from './app_colors';

/** The type scale: font sizes by role. */
export const FontSizes = {
  /** Small print: the app version, "Powered By", a field's message, a subject's count. */
  small: 12,
  /** A row's secondary text: an assignment's name, the note under a state's text, the editor's hint. */
  secondary: 13,
  /** Body text: list labels and dates, the profile table, button labels. */
  body: 14,
  /** Large body text: messages, names on cards, toasts. */
  large: 16,
  /** Titles of app bars and dialogs. */
  title: 20,
} as const;

/** Icon sizes beside text (small) and in app bars and list rows (large). */
export const IconSizes = { small: 18, large: 30 } as const;

/** Corner radii of the screens' shapes. */
export const Radii = {
  /** `roundCorner`, and the offline banner. */
  corner: 8,
  /** Cards: announcements, information cards, coach-mark focus boxes. */
  card: 10,
  /** Dialogs and the cards drawn as dialogs. */
  dialog: 12,
  /** The top of a bottom sheet, and the toast. */
  sheet: 20,
  /** The rounded field and the gradient button. */
  pill: 25,
  /** Round icon buttons and the avatar circle. */
  circle: '50%',
} as const;

/** Spacing steps of the toolkit's 8-point grid (paddings, margins and gaps not set by the layouts). */
export const Spacing = { xs: 4, sm: 8, md: 16, lg: 24 } as const;

/** The toolkit theme's text styles: small body, large title, small headline. */
export const TextTheme = {
  bodySmall: { fontSize: FontSizes.small, lineHeight: '16px', fontWeight: 400 },
  titleLarge: { fontSize: FontSizes.title, lineHeight: '26px', fontWeight: 500 },
  headlineSmall: { fontSize: 24, lineHeight: '32px', fontWeight: 400 },
} as const satisfies Record<string, CSSProperties>;

/** Text styles; both inherit everything else from the surrounding text. */
export const AppTheme = {
  /** The app's typeface, for texts outside the toolkit's own components. */
  poppins: { fontFamily: 'Poppins, sans-serif' } satisfies CSSProperties,
  /** A dialog's title, as the toolkit draws it. */
  dialogTitle: { padding: '20px 24px 0', fontSize: FontSizes.title, fontWeight: 500 } satisfies CSSProperties,
  listViewItemTxt: { color: AppColors.textDark } satisfies CSSProperties,
  loginText: { color: MaterialColors.grey500, fontSize: FontSizes.body, fontWeight: 700 } satisfies CSSProperties,
} as const;

/** A rectangle with all corners rounded to 8. */
export const roundCorner: CSSProperties = { borderRadius: Radii.corner };
/** Top corners rounded to 20, bottom corners square. */
export const sheetTopRoundCorner: CSSProperties = { borderRadius: `${Radii.sheet}px ${Radii.sheet}px 0 0` };

/** The space below a dialog's text, above its buttons. */
export const DIALOG_CONTENT_SPACING = Spacing.md;

/** A dialog's text, between its title and its buttons. */
export const dialogTextStyle = { padding: `${DIALOG_CONTENT_SPACING}px ${Spacing.lg}px` } as const satisfies CSSProperties;
