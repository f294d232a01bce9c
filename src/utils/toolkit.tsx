// The toolkit's default typeface, for the pages drawn in its plain light theme: regular and medium only.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appTheme } from './toolkit_theme';

/** The app's toolkit theme around a part drawn with the toolkit's components. */
export function Toolkit({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}
