/*
 * Shows the school's address, its phone, mobile and mail lines and its social links, with the
 * texts taken from the build settings. The contact lines start a call or mail and leave the page
 * open, while a social link closes the page before it launches. Failures of either kind are only
 * logged. The spacing constants set both the visible gaps and the areas that react to a tap, so
 * the two stay in step.
 */
import { ButtonBase, Divider } from '@mui/material';
import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import type { CSSProperties, ReactNode } from 'react';
import { MaterialColors } from '../../utils/app_colors';
import { FontSizes, IconSizes, Radii, Spacing } from '../../utils/app_theme';
import { Layout } from '../../utils/layout';
import { buildSettings } from '../../utils/build_settings';
import { logD } from '../../utils/logger';
import { useRoute } from '../../utils/my_navigator';
import { HorizontalGap, TandrelNewUtils, VerticalGap } from '../../utils/tandrel_new_utils';
import { UrlLauncherUtils } from '../../utils/url_launcher_utils';
import { SocialLinks } from '../../utils/social_links';
import { INFO_CARD_PADDING, InfoCard, InfoPageFrame, poppins } from '../../utils/info_page_frame';
import { useTouchBox, type TouchRoom } from '../../utils/touch_target';
import { useDocumentTitle } from '../../utils/document_title';

/**
 * Used for the gap itself and, halved, for the tap areas on both sides of it. Each neighbour takes
 * 2.5 of the 5, so the areas meet without overlapping, and the middle line reacts over 20 + 2.5 +
 * 2.5 = 25.
 */
const LINE_GAP = 5;
/**
 * Shared by the divider's style, the room below the mail line and the room above the social links;
 * a separate value in one of these would make tap areas overlap or leave a dead strip.
 */
const DIVIDER_MARGIN = Spacing.sm;
/**
 * Where each line's taps may reach: the card's sides, half the gap to the next line, the divider's margin; the first
 * line grows up past the card's top instead (nothing above it can be pressed).
 */
const LINE_ROOM: readonly TouchRoom[] = [
  { bottom: LINE_GAP / 2, left: INFO_CARD_PADDING.sides, right: INFO_CARD_PADDING.sides },
  { top: LINE_GAP / 2, bottom: LINE_GAP / 2, left: INFO_CARD_PADDING.sides, right: INFO_CARD_PADDING.sides },
  { top: LINE_GAP / 2, bottom: DIVIDER_MARGIN, left: INFO_CARD_PADDING.sides, right: INFO_CARD_PADDING.sides },
];

/** A 20-high contact line: icon, gap, text; tapping it calls or mails. Its taps reach as far as `room` lets them. */
function ContactLine({ icon, text, onTap, room }: { icon: ReactNode; text: string; onTap: () => void; room: TouchRoom }) {
  // The button keeps its drawn height of 20; the room widens only the area that takes taps, so the
  // layout does not move.
  return (
    <ButtonBase className="contact-line" onClick={onTap} style={styles.line} sx={useTouchBox(room)}>
      {icon}
      <HorizontalGap size={10} />
      <span style={styles.lineText}>{text}</span>
    </ButtonBase>
  );
}

const iconStyle = { fontSize: IconSizes.small, color: MaterialColors.grey500 } as const;

// A call or mail that nothing can handle is dropped quietly.
const quietly = (launch: Promise<void>) => void launch.catch((error: unknown) => logD(String(error)));

export function ContactUsScreen() {
  useDocumentTitle('Contact Us');
  const route = useRoute();
  const settings = buildSettings;
  // The contact page closes first; the link opens once the account list shows again.
  const openLink = async (url: string) => {
    // Closing has to come before the await, or the page would stay up until the launch had
    // finished. By the time a launch fails the page is gone, so the error goes to the log instead
    // of a message here.
    route.close();
    try {
      await UrlLauncherUtils.launchURL(url);
    } catch (error) {
      // Catching here keeps the promise from being rejected, which matters because the caller
      // discards it.
      logD(String(error));
    }
  };
  // Each address line serves as its own React key, so the configured lines must differ from one
  // another. Only the part below the title scrolls.
  return (
    <InfoPageFrame title="Contact Us" className="contact-us-screen">
      <VerticalGap size={10} />
      <div style={styles.scroll}>
        <InfoCard radius={Radii.corner} margin={Spacing.sm}>
          <VerticalGap size={10} />
          <div style={Layout.row}>
            <img src="asset/images/logo.png" alt="School logo" style={styles.schoolLogo} />
            <HorizontalGap size={20} />
            <img src="asset/images/cbse.png" alt="School board" style={styles.boardLogo} />
          </div>
          <Divider style={styles.divider} />
          {settings.schoolAddressLines.map((line) => (
            <div key={line}>
              <div className="address-line" style={poppins(15)}>
                {line}
              </div>
              <VerticalGap size={5} />
            </div>
          ))}
        </InfoCard>
        <VerticalGap size={8} />
        <InfoCard radius={Radii.corner} margin={10}>
          <ContactLine
            icon={<PhoneIcon style={iconStyle} />}
            text={`Phone : ${settings.schoolPhone}`}
            onTap={() => quietly(TandrelNewUtils.call(settings.schoolPhone))}
            room={LINE_ROOM[0]}
          />
          <VerticalGap size={LINE_GAP} />
          <ContactLine
            icon={<PhoneAndroidIcon style={iconStyle} />}
            text={`Mobile : ${settings.schoolMobile}`}
            onTap={() => quietly(TandrelNewUtils.call(settings.schoolMobile))}
            room={LINE_ROOM[1]}
          />
          <VerticalGap size={LINE_GAP} />
          <ContactLine
            icon={<EmailIcon style={iconStyle} />}
            text={`Email : ${settings.schoolEmail}`}
            onTap={() => quietly(TandrelNewUtils.email())}
            room={LINE_ROOM[2]}
          />
          <Divider style={styles.divider} />
          <SocialLinks onLink={(url) => void openLink(url)} room={{ top: DIVIDER_MARGIN + 1 }} />
        </InfoCard>
      </div>
    </InfoPageFrame>
  );
}

/**
 * The contact line has a fixed height, so its text is held to one line. In the scroll style,
 * minHeight 0 lets the flex child shrink below its content; without it the cards would push past
 * the page instead of scrolling.
 */
const styles = {
  line: { height: 20, justifyContent: 'flex-start', width: '100%' },
  lineText: { ...poppins(FontSizes.body), ...Layout.oneLine },
  scroll: { flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 10 },
  schoolLogo: { width: 200 },
  boardLogo: { width: 70 },
  divider: { margin: `${DIVIDER_MARGIN}px 0` },
} satisfies Record<string, CSSProperties>;
