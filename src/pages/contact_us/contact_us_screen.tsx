import { ButtonBase, Divider } from '@mui/material';
import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import type { ReactNode } from 'react';
import { MaterialColors } from '../../utils/app_colors';
import { buildSettings } from '../../utils/build_settings';
import { logD } from '../../utils/logger';
import { useRoute } from '../../utils/my_navigator';
import { HorizontalGap, TandrelNewUtils, VerticalGap } from '../../utils/tandrel_new_utils';
import { UrlLauncherUtils } from '../../utils/url_launcher_utils';
import { SocialLinks } from '../../utils/social_links';
import { InfoCard, InfoPageFrame, poppins } from '../../utils/info_page_frame';
import { useDocumentTitle } from '../../utils/document_title';

/** A 20-high contact line: icon, gap, text; tapping it calls or mails. */
function ContactLine({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <ButtonBase className="contact-line" onClick={onTap} style={{ height: 20, justifyContent: 'flex-start', width: '100%' }}>
      {icon}
      <HorizontalGap size={10} />
      <span style={{ ...poppins(14), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
    </ButtonBase>
  );
}

const iconStyle = { fontSize: 18, color: MaterialColors.grey500 } as const;

// A call or mail that nothing can handle is dropped quietly.
const quietly = (launch: Promise<void>) => void launch.catch((error: unknown) => logD(String(error)));

export function ContactUsScreen() {
  useDocumentTitle('Contact Us');
  const route = useRoute();
  const settings = buildSettings;
  // The contact page closes first; the link opens once the account list shows again.
  const openLink = async (url: string) => {
    route.close();
    try {
      await UrlLauncherUtils.launchURL(url);
    } catch (error) {
      logD(String(error));
    }
  };
  return (
    <InfoPageFrame title="Contact Us" className="contact-us-screen">
      <VerticalGap size={10} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 10 }}>
        <InfoCard radius={8} margin={8}>
          <VerticalGap size={10} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <img src="asset/images/logo.png" alt="School logo" style={{ width: 200 }} />
            <HorizontalGap size={20} />
            <img src="asset/images/cbse.png" alt="School board" style={{ width: 70 }} />
          </div>
          <Divider style={{ margin: '8px 0' }} />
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
        <InfoCard radius={8} margin={10}>
          <ContactLine
            icon={<PhoneIcon style={iconStyle} />}
            text={`Phone : ${settings.schoolPhone}`}
            onTap={() => quietly(TandrelNewUtils.call(settings.schoolPhone))}
          />
          <VerticalGap size={5} />
          <ContactLine
            icon={<PhoneAndroidIcon style={iconStyle} />}
            text={`Mobile : ${settings.schoolMobile}`}
            onTap={() => quietly(TandrelNewUtils.call(settings.schoolMobile))}
          />
          <VerticalGap size={5} />
          <ContactLine
            icon={<EmailIcon style={iconStyle} />}
            text={`Email : ${settings.schoolEmail}`}
            onTap={() => quietly(TandrelNewUtils.email())}
          />
          <Divider style={{ margin: '8px 0' }} />
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '0 34px' }}>
            <SocialLinks onLink={(url) => void openLink(url)} />
          </div>
        </InfoCard>
      </div>
    </InfoPageFrame>
  );
}
