// The toolkit's default typeface, for the pages drawn in its plain light theme: regular and medium only.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import type { CSSProperties } from 'react';
import { AppColors, MaterialColors } from './app_colors';
import { frameElement } from './frame_element';

/** Text styles; both inherit everything else from the surrounding text. */
export const AppTheme = {
  listViewItemTxt: { color: AppColors.textDark } satisfies CSSProperties,
  loginText: { color: MaterialColors.grey500, fontSize: 14, fontWeight: 700 } satisfies CSSProperties,
} as const;

/** A rectangle with all corners rounded to 8. */
export const roundCorner: CSSProperties = { borderRadius: 8 };
/** Top corners rounded to 20, bottom corners square. */
export const sheetTopRoundCorner: CSSProperties = { borderRadius: '20px 20px 0 0' };

// Dialogs, drawers, menus and popovers render inside the scaled page frame, not at the document's root.
const container = (): HTMLElement => frameElement() ?? document.body;

export const appTheme = createTheme({
  palette: { primary: { main: blue[500] } },
  typography: { fontFamily: 'Poppins, sans-serif' },
  components: {
    MuiModal: { defaultProps: { container } },
    MuiDialog: { defaultProps: { container } },
    MuiDrawer: { defaultProps: { container } },
    MuiPopover: { defaultProps: { container } },
    MuiPopper: { defaultProps: { container } },
    MuiMenu: { defaultProps: { container } },
    // Labels as written ("Exit App", "Update"), not upper-cased by the toolkit.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
  },
});

/** The toolkit's plain light theme, for the pages opened from the account list. */
export const plainLightTheme = createTheme({
  components: appTheme.components,
});
