import { createTheme } from '@mui/material/styles';
import { MaterialColors } from './app_colors';
import { AppTheme } from './app_theme';
import { frameElement } from './frame_element';

// The toolkit's themes, built from the app's text styles. Loaded with the first page drawn with the toolkit (and by
// the build, which writes the page's base styles from the app's theme); the start pages do without them.

// Dialogs, drawers, menus and popovers render inside the scaled page frame, not at the document's root.
const container = (): HTMLElement => frameElement() ?? document.body;

export const appTheme = createTheme({
  palette: { primary: { main: MaterialColors.blue500 }, text: { primary: MaterialColors.primaryText } },
  typography: { fontFamily: AppTheme.poppins.fontFamily },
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
