/*
 * The password page is drawn from a single state value. Each keystroke and eye press goes to the
 * activity, which posts a new state, and the page is drawn again from that; SAVE lets the activity
 * validate the form and send the change. While the state is SAVING, the progress ring takes the
 * place of the confirm field. Apart from this flow, a hook measures where the round picture lies
 * and gives the purple band its height.
 */
import { CircularProgress } from '@mui/material';
import { Layout } from '../../utils/layout';
import { AvatarCircle, BottomAnchoredColumn, pageTitleStyle, patternPage, purpleBand } from '../../utils/band_page';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useScreenSize } from '../../utils/screen_size';
import { VerticalGap } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { GradientButton, RoundedField } from '../../utils/login_field';
import { ChangePasswordActivity, INITIAL_CHANGE_PASSWORD_STATE, type ChangePasswordState, type PasswordField as Field } from './change_password_activity';
import { viewOf } from '../../utils/screen_state';
import { useDocumentTitle } from '../../utils/document_title';

export function ChangePassword() {
  useDocumentTitle('Change Password');
  // The read of the kept password is started without waiting for it; onInitialState handles its
  // own failure, so nothing can be rejected here.
  const activity = useActivity(
    () => new ChangePasswordActivity(),
    (a) => void a.onInitialState(),
  );
  const screen = useScreenSize();
  const state = useStream(activity.state, INITIAL_CHANGE_PASSWORD_STATE);
  const fieldWidth = screen.width * 0.8;
  // The ref object is the same on every render, so the hook's effect is set up once. Before the
  // first measurement the height is 0 and the picture's own proportion wins: at a width of 360
  // that is 360 * 220 / 1080, about 73.
  const bandHeight = useBandToMiddleOf(useRef<HTMLDivElement>(null));
  return (
    <div className="change-password-screen" style={patternPage}>
      <div
        className="purple-band"
        style={{
          ...purpleBand,
          height: Math.max(bandHeight.height, screen.width * PURPLE_BAND_ASPECT),
        }}
      />
      <BottomAnchoredColumn onScroll={bandHeight.update}>
        <VerticalGap size={110} />
        <h1 style={pageTitleStyle}>Change Password</h1>
        <VerticalGap size={10} />
        <div ref={bandHeight.ref}>
          <AvatarCircle src="asset/images/circular_list.png" />
        </div>
        <VerticalGap size={40} />
        <PasswordField activity={activity} state={state} field="oldPassword" hint="Old Password" width={fieldWidth} />
        <VerticalGap size={20} />
        <PasswordField activity={activity} state={state} field="newPassword" hint="New Password" width={fieldWidth} />
        <VerticalGap size={20} />
        {viewOf(state, {
          // This field is unmounted during SAVING and built anew afterwards. Its text survives
          // because it lives in the state and comes back through initialValue.
          EDITING: () => <PasswordField activity={activity} state={state} field="confirmPassword" hint="Confirm Password" width={fieldWidth} />,
          SAVING: () => (
            <div style={{ ...Layout.centred, height: 48 }}>
              <CircularProgress aria-label="Saving" />
            </div>
          ),
        })}
        <VerticalGap size={25} />
        <GradientButton label="SAVE" width={screen.width * 0.4} onTap={() => void activity.save()} />
        <VerticalGap size={30} />
      </BottomAnchoredColumn>
    </div>
  );
}

interface PasswordFieldProps {
  activity: ChangePasswordActivity;
  state: ChangePasswordState;
  /**
   * One key selects the text, the message and the obscured flag, so the three always belong to the
   * same field.
   */
  field: Field;
  hint: string;
  width: number;
}

/** One of the three hidden fields, with its own eye. */
function PasswordField({ activity, state, field, hint, width }: PasswordFieldProps) {
  // The input's name comes from the hint: "Old Password" gives "old_password". Only the first
  // space is replaced, which is enough for hints of two words.
  return (
    <RoundedField
      name={hint.toLowerCase().replace(' ', '_')}
      hint={hint}
      initialValue={state[field]}
      onChange={(value) => activity.edit(field, value)}
      width={width}
      error={state.errors[field]}
      obscured={state.obscured[field]}
      onToggleObscured={() => activity.toggle(field)}
      autoComplete={field === 'oldPassword' ? 'current-password' : 'new-password'}
    />
  );
}

/** Height over width of the band picture. */
const PURPLE_BAND_ASPECT = 220 / 1080;

/**
 * The purple band reaches down to the middle of the circle, wherever the centred column puts it, so the
 * white title always stands on it (the band picture alone is a short strip).
 */
function useBandToMiddleOf(ref: RefObject<HTMLDivElement | null>) {
  const { scale } = useScreenSize();
  const [height, setHeight] = useState(0);
  // Also runs on scrolling, since that moves the circle while the band stays outside the scrolled
  // column. With a circle top of 150, a height of 100, a page top of 0 and a scale of 2, the band
  // gets (150 + 50 - 0) / 2 = 100.
  const update = () => {
    const element = ref.current;
    const page = element?.closest('.change-password-screen');
    if (!element || !page) return;
    const circle = element.getBoundingClientRect();
    setHeight((circle.top + circle.height / 2 - page.getBoundingClientRect().top) / scale);
  };
  // The observer is created once but calls through this ref, so it uses the scale of the latest
  // render and not that of the first.
  const updateRef = useRef(update);
  updateRef.current = update;
  // A layout effect measures before the browser paints, so the band is not first seen at its
  // minimum height and then jumping.
  useLayoutEffect(() => {
    const element = ref.current;
    const page = element?.closest('.change-password-screen');
    if (!element || !page) return;
    updateRef.current();
    const observer = new ResizeObserver(() => updateRef.current());
    observer.observe(page);
    // The column's own size changes too (messages under the fields, the progress indicator).
    if (element.parentElement) observer.observe(element.parentElement);
    return () => observer.disconnect();
  }, [ref]);
  return { ref, height, update };
}
