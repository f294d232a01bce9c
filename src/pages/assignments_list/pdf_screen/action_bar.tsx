import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { ButtonBase } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { useTouchBox } from '../../../utils/touch_target';
import { AppColors, MaterialColors } from '../../../utils/app_colors';
import { HorizontalGap } from '../../../utils/tandrel_new_utils';
import { TextTheme } from '../../../utils/app_theme';

export const ACTION_BAR_HEIGHT = 50;

/** The accent bar under the document, with a soft shadow cast upwards. */
export function ActionBar({ children }: { children: ReactNode }) {
  return (
    <div
      className="pdf-action-bar"
      style={styles.bar}
    >
      {children}
    </div>
  );
}

/** One control of the bar: an icon, a 10-wide gap and a label, reacting to a tap anywhere in its area. */
export function ActionBarButton({ icon, label, onTap, background }: { icon: ReactNode; label: string; onTap: () => void; background?: string }) {
  // Side by side at the screen's bottom: the touch box grows up into the page only.
  const touchBox = useTouchBox({ bottom: 0, left: 0, right: 0 });
  return (
    <ButtonBase onClick={onTap} style={{ ...styles.button, background }} sx={touchBox}>
      {icon}
      <HorizontalGap size={10} />
      <span style={styles.label}>{label}</span>
    </ButtonBase>
  );
}

/** Sheet mode: "Submit" across the whole bar. */
export function SheetBar({ onSubmit }: { onSubmit: () => void }) {
  return (
    <ActionBar>
      <ActionBarButton icon={<CloudUploadIcon />} label="Submit" onTap={onSubmit} />
    </ActionBar>
  );
}

const styles = {
  bar: {
    height: ACTION_BAR_HEIGHT,
    flexShrink: 0,
    display: 'flex',
    background: AppColors.accent,
    boxShadow: '0 -3px 10px rgba(0, 0, 0, 0.15)',
    position: 'relative',
  },
  button: { flex: 1, height: '100%', color: MaterialColors.white, fontFamily: 'inherit' },
  label: { ...TextTheme.titleLarge, color: MaterialColors.white },
} satisfies Record<string, CSSProperties>;
