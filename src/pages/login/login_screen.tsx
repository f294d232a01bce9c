/*
 * Draws the login form from the state that `LoginActivity` posts and passes typing, the eye, Enter
 * and the Login tap back to it. The component keeps no form data of its own: each call posts a new
 * state, and `useStream` renders from it. The state's tag decides between the Login button and the
 * progress ring.
 */
import { AppTheme } from '../../utils/app_theme';
import { Layout } from '../../utils/layout';
import { BottomAnchoredColumn, patternPage } from '../../utils/band_page';
import { useScreenSize } from '../../utils/screen_size';
import { VerticalGap } from '../../utils/gaps';
import { BareButton, Spinner } from '../../utils/light_controls';
import { useActivity, useStream } from '../../utils/use_stream';
import { INITIAL_LOGIN_STATE, LoginActivity } from './login_activity';
import { viewOf } from '../../utils/screen_state';
import { GradientButton, RoundedField } from '../../utils/login_field';
import { useDocumentTitle } from '../../utils/document_title';

export function LoginScreen() {
  useDocumentTitle('Login');
  const activity = useActivity(() => new LoginActivity());
  const screen = useScreenSize();
  const state = useStream(activity.state, INITIAL_LOGIN_STATE);
  // What both fields share: the activity keeps the text, the message comes from the last tap on Login.
  const field = (name: 'regNo' | 'password') => ({
    initialValue: state[name],
    // Each change goes straight into the activity's state, so `login()` reads the text as last
    // typed.
    onChange: (value: string) => activity.edit(name, value),
    width: screen.width * 0.8,
    error: state.errors[name],
    // The column stays where it is when the messages appear.
    messageOverGap: true,
  });
  // Sizes follow the screen width: at 360 pixels the fields are 288 wide and the button 180.
  return (
    <div className="login-screen" style={patternPage}>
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
          obscured={state.obscured}
          onToggleObscured={() => activity.togglePasswordObscured()}
          // While a request runs the Login control is gone, and so is its Enter.
          onEnter={viewOf(state, { EDITING: () => () => void activity.login(), SIGNING_IN: () => undefined })}
          {...field('password')}
        />
        <VerticalGap size={25} />
        {viewOf(state, {
          // `LoginActivity.login` does not check for a running sign-in, so replacing the button
          // here, along with dropping Enter above, is what keeps a second request from starting.
          // The ring's box has a fixed height of 40.
          EDITING: () => <GradientButton label="Login" width={screen.width / 2} onTap={() => void activity.login()} />,
          SIGNING_IN: () => (
            <div style={{ ...Layout.centred, height: 40 }}>
              <Spinner label="Signing in" />
            </div>
          ),
        })}
        <BareButton className="forgot-password" style={{ ...AppTheme.loginText, padding: '10px 8px', marginTop: 4, fontFamily: 'inherit' }}>
          Forgot Password ? Click here
        </BareButton>
        <VerticalGap size={24} />
      </BottomAnchoredColumn>
    </div>
  );
}
