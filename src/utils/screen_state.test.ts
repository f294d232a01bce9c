import { describe, expect, it } from 'vitest';
import type { ImageListState } from '../images_to_pdf/pages/image_list_screen/image_list_activity';
import { INITIAL_LOGIN_STATE, type LoginState } from '../pages/login/login_activity';
import type { ChangePasswordState } from '../pages/change_password/change_password_activity';
import type { HomeState } from '../pages/dashboard_bottom_nav/dashboard_bottom_nav_activity';
import { PDFScreenState, type PdfPageState } from '../pages/assignments_list/pdf_screen/assignment_pdf_activity';
import type { PageEditorState } from '../tandrel_document_scanner_plugin/page_editor/page_editor_activity';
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

  it('are given the state of their own tag only', () => {
    const images: ViewsOf<ImageListState, number> = {
      LOADED: (state) => state.images.length + state.pending.length,
      // @ts-expect-error an empty image page has no images
      EMPTY: (state) => state.images.length,
      LOADING: () => 0,
      PERMISSION_REFUSED: () => 0,
    };
    const page: ViewsOf<PdfPageState, string> = {
      [PDFScreenState.PDF]: () => 'document',
      [PDFScreenState.FILE_PROCESSING]: () => 'processing',
      [PDFScreenState.UPLOADING]: (state) => `${state.percent ?? 0} %`,
      // @ts-expect-error only the running upload has a share sent
      [PDFScreenState.UPLOADED]: (state) => `${state.percent} %`,
      [PDFScreenState.ERROR]: () => 'error',
      [PDFScreenState.CANCELLED]: () => 'cancelled',
      [PDFScreenState.UNCONFIRMED]: () => 'unconfirmed',
    };
    expect(Object.keys(images)).toHaveLength(4);
    expect(Object.keys(page)).toHaveLength(7);
  });

  it('of the other screens are keyed by their own unions', () => {
    const password: ViewsOf<ChangePasswordState, boolean> = {
      EDITING: (state) => state.obscured.confirmPassword,
      SAVING: () => true,
      // @ts-expect-error the password page has no state "SAVED"
      SAVED: () => true,
    };
    const home: ViewsOf<HomeState, number> = {
      HOME: (state) => state.index,
      ASSIGNMENTS: (state) => state.index,
      SUBJECT: (state) => state.index,
      CIRCULARS: (state) => state.index,
      PROFILE: (state) => state.index,
      // @ts-expect-error the home screen has no "SETTINGS" tab
      SETTINGS: () => 5,
    };
    const editor: ViewsOf<PageEditorState, number | null> = {
      IDLE: () => null,
      DRAGGING: (state) => state.drag.corner,
      // @ts-expect-error the editor's states are idle or dragging
      FOCUSED: (state) => state.focused,
    };
    expect([password, home, editor].map((views) => Object.keys(views).length)).toEqual([3, 6, 3]);
  });

  it('draw the view of the state’s tag, given that state', () => {
    const views: ViewsOf<LoginState, string> = { EDITING: (state) => `editing ${state.regNo}`, SIGNING_IN: (state) => `signing in ${state.regNo}` };
    expect(viewOf(INITIAL_LOGIN_STATE, views)).toBe('editing ');
    expect(viewOf({ ...INITIAL_LOGIN_STATE, tag: 'SIGNING_IN', regNo: 'R-7' }, views)).toBe('signing in R-7');
  });
});
