import { ButtonBase, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTheme } from '../../utils/app_theme';
import { useScreenSize } from '../../utils/screen_size';
import { VerticalGap } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { patternBackground } from '../account_screen/account_screen';
import { LoginActivity } from './login_activity';
import { GradientButton, RoundedField } from './login_field';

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

export function LoginScreen() {
  const activity = useActivity(() => new LoginActivity());
  const screen = useScreenSize();
  const progress = useStream(activity.progress, false);
  const obscured = useStream(activity.passwordObscured, true);
  const errors = useStream(activity.errors, {});
  // What both fields share: the activity keeps the text, the message comes from the last tap on Login.
  const field = (name: 'regNo' | 'password') => ({
    initialValue: activity[name],
    onChange: (value: string) => (activity[name] = value),
    width: screen.width * 0.8,
    error: errors[name],
  });
  return (
    <div className="login-screen" style={{ flex: 1, minHeight: 0, position: 'relative', ...patternBackground }}>
      <BottomAnchoredColumn>
        <VerticalGap size={24} />
        <img src="asset/images/launcher_icon.png" alt="Velmora" style={{ width: 150 }} />
        <VerticalGap size={20} />
        <img src="asset/images/velmora.png" alt="" style={{ width: 130 }} />
        <VerticalGap size={40} />
        <RoundedField name="reg_no" hint="Registration Number" autoComplete="username" {...field('regNo')} />
        <VerticalGap size={22} />
        <RoundedField
          name="password"
          hint="Password"
          autoComplete="current-password"
          obscured={obscured}
          onToggleObscured={() => activity.togglePasswordObscured()}
          {...field('password')}
        />
        <VerticalGap size={25} />
        {progress ? (
          <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Signing in" />
          </div>
        ) : (
          <GradientButton label="Login" width={screen.width / 2} onTap={() => void activity.login()} />
        )}
        <ButtonBase className="forgot-password" style={{ ...AppTheme.loginText, padding: '10px 8px', marginTop: 4, fontFamily: 'inherit' }}>
          Forgot Password ? Click here
        </ButtonBase>
        <VerticalGap size={24} />
      </BottomAnchoredColumn>
    </div>
  );
}
