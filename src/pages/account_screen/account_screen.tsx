import { ButtonBase, IconButton, ThemeProvider } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { AppColors, MaterialColors } from '../../utils/app_colors';
import { FontSizes, roundCorner, Spacing } from '../../utils/app_theme';
import { plainLightTheme } from '../../utils/toolkit_theme';
import { APP_BAR_HEIGHT, Layout } from '../../utils/layout';
import { LottieView } from '../../utils/lottie_view';
import { NoYesButtons } from '../../utils/dialog_card';
import { useNavigator, useRoute, type Navigator } from '../../utils/my_navigator';
import { BandAppBar, listLabelStyle, patternBackground } from '../../utils/band_page';
import { iconButtonSize, useLeadingTouchBox, useTouchBox } from '../../utils/touch_target';
import { clearStudentDeviceData, unsentWorksheetCount, unsentWorksheetsLine } from '../../utils/device_data';
import { PreferencesNew } from '../../utils/preferences_new';
import { HorizontalGap, TandrelNewUtils, VerticalGap } from '../../utils/tandrel_new_utils';
import { AboutUsScreen } from '../about_us/about_us_screen';
import { ChangePassword } from '../change_password/change_password_screen';
import { ContactUsScreen } from '../contact_us/contact_us_screen';
import { ProfileScreen } from '../profile_screen/profile_screen';
import { PrivacyPolicy } from '../terms_and_conditions/privacy_policy_screen';
import { TermsAndConditions } from '../terms_and_conditions/terms_and_conditions_screen';
import { useDocumentTitle } from '../../utils/document_title';

export const LOGOUT_QUESTION = 'Do you Really want to Logout?';

/** A page drawn with the toolkit's plain light theme (and its default typeface), not the app's. */
function PlainThemePage({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={plainLightTheme}>
      <div style={{ ...Layout.fillColumn, fontFamily: plainLightTheme.typography.fontFamily }}>
        {children}
      </div>
    </ThemeProvider>
  );
}

/** Opens a page from the account list: fade transition, plain light theme. */
export function openFromAccount(navigator: Navigator, page: ReactElement): Promise<unknown> {
  return TandrelNewUtils.push(navigator, <PlainThemePage>{page}</PlainThemePage>, { transitionType: 'fade' });
}

/** An entry row with the label indented. */
function AccountListTile({ label, background, onTap, last = false }: { label: string; background?: string; onTap: () => void; last?: boolean }) {
  // The rows touch each other; the last one's taps reach down into the space below the list.
  const touchBox = useTouchBox({ top: 0, left: 0, right: 0, bottom: last ? undefined : 0 });
  return (
    <ButtonBase className="account-entry" onClick={onTap} style={{ ...styles.row, background }} sx={touchBox}>
      <HorizontalGap size={40} />
      <span style={listLabelStyle}>{label}</span>
    </ButtonBase>
  );
}

/** A full-width row with an icon; `onTap` absent for the section headings, which do nothing. */
function IconRow({ label, icon, background, onTap }: { label: string; icon: string; background?: string; onTap?: () => void }) {
  return (
    <ButtonBase className={onTap ? 'account-entry' : 'account-entry account-heading'} onClick={onTap} style={{ ...styles.row, background }}>
      <img src={icon} alt="" style={styles.rowIcon} />
      <HorizontalGap size={10} />
      <span style={listLabelStyle}>{label}</span>
    </ButtonBase>
  );
}

/** Removes the student's files from the device, wipes the whole preference store and starts the app again. */
async function logOut(): Promise<void> {
  await clearStudentDeviceData();
  try {
    await PreferencesNew.clearPreference();
  } catch (error) {
    console.error(`logout: the stored session could not be cleared (${String(error)})`);
  }
  await TandrelNewUtils.restartApp();
}

/** The logout question, with a line about worksheets that were never sent; "Yes" logs out. */
export async function logoutDialog(): Promise<void> {
  const unsentLine = unsentWorksheetsLine(await unsentWorksheetCount());
  return TandrelNewUtils.showAlertDialog({
    shape: roundCorner,
    title: (
      <div style={styles.alertPicture}>
        <LottieView src="asset/json/alert_json.json" loop height={200} width={200} />
      </div>
    ),
    content: (
      <>
        <span style={styles.question}>{LOGOUT_QUESTION}</span>
        {unsentLine && (
          <span className="logout-unsent" style={styles.unsent}>
            {unsentLine}
          </span>
        )}
      </>
    ),
    actions: (close) => <NoYesButtons onNo={close} onYes={() => void logOut()} />,
  });
}

function BackArrow() {
  const route = useRoute();
  const touchBox = useLeadingTouchBox(iconButtonSize(), { height: APP_BAR_HEIGHT, sidePadding: Spacing.xs });
  return (
    <IconButton aria-label="Back" onClick={() => route.close()} style={styles.back} sx={touchBox}>
      <ArrowBackIcon />
    </IconButton>
  );
}

/**
 * The account tab: profile, password, logout and the information pages. `showBack` when opened as a
 * page of its own (from the side menu), which then has a back arrow.
 */
export function Account({ showBack = false }: { showBack?: boolean }) {
  useDocumentTitle('Account');
  const navigator = useNavigator();
  const open = (page: ReactElement) => () => void openFromAccount(navigator, page);
  const grey = AppColors.tileGrey;
  return (
    <div className="account-screen" style={styles.page}>
      <BandAppBar title="Account" image="asset/images/appbar_bg.png" leading={showBack ? <BackArrow /> : undefined} />
      <div style={styles.entries}>
        <IconRow label="My Account" icon="asset/images/myaccount.png" background={grey} />
        <AccountListTile label="View Profile" onTap={open(<ProfileScreen />)} />
        <AccountListTile label="Change Password" background={grey} onTap={open(<ChangePassword />)} />
        <IconRow label="Logout" icon="asset/images/logout.png" onTap={() => void logoutDialog()} />
        <IconRow label="About" icon="asset/images/myaccount.png" background={grey} />
        <AccountListTile label="About Us" onTap={open(<AboutUsScreen />)} />
        <AccountListTile label="Terms & Conditions" background={grey} onTap={open(<TermsAndConditions />)} />
        <AccountListTile label="Privacy Policy" onTap={open(<PrivacyPolicy />)} />
        <AccountListTile label="Contact Us" background={grey} onTap={open(<ContactUsScreen />)} last />
        <VerticalGap size={50} />
      </div>
    </div>
  );
}

const styles = {
  alertPicture: { display: 'flex', justifyContent: 'center' },
  question: { fontSize: FontSizes.large },
  unsent: { display: 'block', fontSize: FontSizes.body, marginTop: Spacing.sm, color: MaterialColors.red500 },
  page: { ...Layout.fillColumn, ...patternBackground },
  entries: { ...Layout.fillColumn, overflowY: 'auto', alignItems: 'stretch' },
  /** The entry rows' shape; buttons take the page's typeface, not the browser's button font. */
  row: { justifyContent: 'flex-start', width: '100%', padding: '16px 10px', fontFamily: 'inherit' },
  rowIcon: { width: 15 },
  back: { color: MaterialColors.white, margin: `0 ${Spacing.md}px 0 ${Spacing.xs}px` },
} satisfies Record<string, CSSProperties>;
