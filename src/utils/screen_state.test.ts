import { describe, expect, it } from 'vitest';
import type { LoginState } from '../pages/login/login_activity';
import { INITIAL_LOGIN_STATE } from '../pages/login/login_activity';
import { viewOf, type ViewsOf } from './screen_state';

// Each screen's views are keyed by the tags of its state union: a view for a state the union lacks, a state
// without its view, or a view reading what its state does not carry, fails the type check.

describe('a screen’s views', () => {
  it('are checked against its state union', () => {
    const login: ViewsOf<LoginState, string> = {
      EDITING: (state) => `Login as ${state.regNo}`,
      SIGNING_IN: () => 'Signing in',
      // @ts-expect-error the login has no state "SIGNED_IN"
      SIGNED_IN: () => 'never drawn',
    };
    // @ts-expect-error every state of the login has its view: SIGNING_IN is missing
    const missing: ViewsOf<LoginState, string> = { EDITING: () => 'Login' };
    expect(Object.keys(login)).toHaveLength(3);
    expect(missing.EDITING).toBeDefined();
  });

  it('draw the view of the state’s tag, given that state', () => {
    const views: ViewsOf<LoginState, string> = { EDITING: (state) => `editing ${state.regNo}`, SIGNING_IN: (state) => `signing in ${state.regNo}` };
    expect(viewOf(INITIAL_LOGIN_STATE, views)).toBe('editing ');
    expect(viewOf({ ...INITIAL_LOGIN_STATE, tag: 'SIGNING_IN', regNo: 'R-7' }, views)).toBe('signing in R-7');
  });
});
