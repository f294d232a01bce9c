import './light_controls.css';
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import { MaterialColors } from './app_colors';

// Light controls for the start pages (login, loading): drawn exactly as the toolkit draws its button base, round
// icon button, line icon and progress circle, without its theme engine, which loads only with the pages after them.

/** The custom properties that place a control's touch box (touch_target.ts's `touchBoxStyle`). */
export function touchBoxVars(box: CSSProperties): CSSProperties {
  return { '--touch-top': box.top, '--touch-bottom': box.bottom, '--touch-left': box.left, '--touch-right': box.right } as CSSProperties;
}

/** A button with nothing drawn of its own (the toolkit's button base). */
export function BareButton({ className, ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type="button" tabIndex={0} {...props} className={className ? `bare-button ${className}` : 'bare-button'} />;
}

/** The toolkit's colours of a round icon button: its icon, and its background under a mouse. */
const ICON_BUTTON = { color: MaterialColors.hint, hoverBackground: 'rgba(0, 0, 0, 0.04)' } as const;
/** An icon button at the end of a field reaches into the field's padding, as the toolkit's `edge="end"` does. */
const EDGE_END_MARGIN = -12;

export interface RoundIconButtonProps {
  label: string;
  onClick?: () => void;
  /** Its touch box (touch_target.ts's `touchBoxStyle`). */
  touchBox: CSSProperties;
  style?: CSSProperties;
  children: ReactNode;
}

/** A round icon button at the end of a field. */
export function RoundIconButton({ label, onClick, touchBox, style, children }: RoundIconButtonProps) {
  return (
    <BareButton
      aria-label={label}
      onClick={onClick}
      className="round-icon-button"
      style={{ color: ICON_BUTTON.color, marginRight: EDGE_END_MARGIN, '--hover-background': ICON_BUTTON.hoverBackground, ...touchBoxVars(touchBox), ...style } as CSSProperties}
    >
      {children}
    </BareButton>
  );
}

/** An icon of 24×24 units drawn from one path, the size of the text around it times 1.5. */
export function LineIcon({ path }: { path: string }) {
  return (
    <svg className="line-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
      <path d={path} />
    </svg>
  );
}

/** The eye of a password field: open (the text shows) and struck out (the text is hidden). */
export const EYE_PATHS = {
  open: 'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  struck:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
} as const;

/** The progress circle's size and stroke, as the toolkit draws it by default. */
const SPINNER = { size: 40, box: 44, thickness: 3.6 } as const;

/** The turning progress circle, in the toolkit theme's primary blue. */
export function Spinner({ label }: { label?: string }) {
  const { size, box, thickness } = SPINNER;
  return (
    <span className="spinner" role="progressbar" aria-label={label} style={{ width: size, height: size, color: MaterialColors.blue500 }}>
      <svg viewBox={`${box / 2} ${box / 2} ${box} ${box}`} style={{ display: 'block' }}>
        <circle cx={box} cy={box} r={(box - thickness) / 2} fill="none" strokeWidth={thickness} />
      </svg>
    </span>
  );
}
