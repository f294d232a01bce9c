import { AppColors, MaterialColors } from './app_colors';
import { AppTheme, FontSizes, Radii } from './app_theme';
import { useId, useRef, type CSSProperties } from 'react';
import { useAnnouncement } from './announcer';
import { EYE_PATHS, LineIcon, RoundIconButton, touchBoxVars } from './light_controls';
import { touchBoxStyle, useTouchTarget } from './touch_target';
import { useScreenSize } from './screen_size';

export interface RoundedFieldProps {
  hint: string;
  /** The text the field starts with (the activity keeps the live value). */
  initialValue: string;
  onChange: (value: string) => void;
  width: number;
  /** The validation message shown under the text, if any. */
  error?: string;
  /** Present for password fields: the text is hidden while true and the eye button flips it. */
  obscured?: boolean;
  onToggleObscured?: () => void;
  autoComplete?: string;
  name?: string;
  /** Enter in the field (the login page logs in with it). */
  onEnter?: () => void;
  /** Lay the validation message over the gap below the field, so that nothing around the field moves. */
  messageOverGap?: boolean;
}

/** The white rounded field of the login and password pages, with its light blue shadow. */
export function RoundedField({ hint, initialValue, onChange, width, error, obscured, onToggleObscured, autoComplete, name, onEnter, messageOverGap }: RoundedFieldProps) {
  const password = obscured !== undefined;
  const errorId = useId();
  const { scale } = useScreenSize();
  // The round button's padding takes a finger's size; the square box over it takes the corners too.
  const eyeTarget = useTouchTarget(24, 24);
  const input = useRef<HTMLInputElement>(null);
  // The message is read out when it appears, and again with the field whenever the field gets the focus.
  useAnnouncement(error ?? null);
  return (
    <div
      className="rounded-field"
      data-field={name}
      style={{ ...styles.field, width }}
    >
      <div
        className="text-field-box"
        // A tap on the box around the field focuses it; the input and the eye button lie above the box, so that a
        // tap on the text itself places the caret and a long press selects.
        onClick={(event) => event.target === event.currentTarget && input.current?.focus()}
        style={{ ...styles.box, ...touchBoxVars(touchBoxStyle(scale)) }}
      >
        <input
          ref={input}
          name={name}
          placeholder={hint}
          defaultValue={initialValue}
          type={password && obscured ? 'password' : 'text'}
          autoComplete={autoComplete}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={
            onEnter &&
            ((event) => {
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
              event.preventDefault();
              onEnter();
            })
          }
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          style={styles.input}
        />
        {password && (
          <RoundIconButton
            label={obscured ? 'Show password' : 'Hide password'}
            onClick={onToggleObscured}
            touchBox={touchBoxStyle(scale)}
            style={{ color: MaterialColors.grey500, ...eyeTarget }}
          >
            <LineIcon path={obscured ? EYE_PATHS.struck : EYE_PATHS.open} />
          </RoundIconButton>
        )}
      </div>
      {error && (
        <div id={errorId} className="field-error" style={messageOverGap ? { ...styles.error, ...styles.errorOverGap } : styles.error}>
          {error}
        </div>
      )}
    </div>
  );
}

const GRADIENT_BUTTON_HEIGHT = 35;

/** The gradient button of the login and password pages. */
export function GradientButton({ label, width, onTap }: { label: string; width: number; onTap: () => void }) {
  // The drawn button is 35 high; the (invisible) button around it is a full finger's size.
  const target = useTouchTarget(width, GRADIENT_BUTTON_HEIGHT);
  return (
    <button
      type="button"
      className="gradient-button"
      onClick={onTap}
      // Over the line below it (the do-nothing "Forgot Password" text's margin on the login page).
      style={{ ...target, ...styles.buttonTarget }}
    >
      <span style={{ ...styles.button, width }}>
        {label}
      </span>
    </button>
  );
}

/** The field's text line, as the toolkit's input draws it: its body text, 1.4375 lines high. */
const FIELD_LINE = { fontFamily: AppTheme.poppins.fontFamily, fontWeight: 400, lineHeight: '1.4375em', color: MaterialColors.primaryText } as const;

const styles = {
  box: {
    ...FIELD_LINE,
    boxSizing: 'border-box',
    position: 'relative',
    cursor: 'text',
    display: 'inline-flex',
    alignItems: 'center',
    width: '100%',
    minHeight: 48,
    fontSize: FontSizes.large,
    '--placeholder-color': AppTheme.loginText.color,
    '--placeholder-size': `${AppTheme.loginText.fontSize}px`,
    '--placeholder-weight': AppTheme.loginText.fontWeight,
  } as CSSProperties,
  input: {
    font: 'inherit',
    letterSpacing: 'inherit',
    color: 'currentColor',
    padding: '12px 0',
    border: 0,
    boxSizing: 'content-box',
    background: 'none',
    height: '1.4375em',
    margin: 0,
    WebkitTapHighlightColor: 'transparent',
    display: 'block',
    minWidth: 0,
    width: '100%',
    caretColor: AppColors.primary,
    position: 'relative',
  },
  field: {
    background: MaterialColors.white,
    borderRadius: Radii.pill,
    boxShadow: `0 0 8px ${AppColors.primaryLight}`,
    padding: '0 15px',
    flexShrink: 0,
    position: 'relative',
  },
  error: { color: MaterialColors.error, fontSize: FontSizes.small, padding: '0 0 8px' },
  errorOverGap: { position: 'absolute', top: '100%', left: 15, right: 15, padding: '2px 0 0', lineHeight: '16px' },
  buttonTarget: { border: 'none', background: 'none', cursor: 'pointer', flexShrink: 0, font: 'inherit', display: 'block', position: 'relative', zIndex: 1 },
  button: {
    height: GRADIENT_BUTTON_HEIGHT,
    borderRadius: Radii.pill,
    background: `linear-gradient(to right, ${AppColors.primary}, ${AppColors.primaryLight}, ${AppColors.primaryLight})`,
    color: MaterialColors.white,
    fontSize: FontSizes.body,
    fontFamily: 'inherit',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
} satisfies Record<string, CSSProperties>;
