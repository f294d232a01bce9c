import type { CSSProperties } from 'react';
import { AvatarCircle, pageTitleStyle, patternBackground } from '../../utils/band_page';
import { useScreenSize } from '../../utils/screen_size';
import { ErrorWidget, LoadingWidget, VerticalGap } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { ProfileActivity, ProfileScreenState } from './profile_activity';
import { useDocumentTitle } from '../../utils/document_title';

const twoLines: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

function ProfileTableRow({ label, value }: { label: string; value: string }) {
  return (
    <>
      <tr className="profile-row">
        <td style={{ verticalAlign: 'top' }}>{label}</td>
        <td style={{ verticalAlign: 'top' }}> : </td>
        <td style={{ verticalAlign: 'top' }}>
          <div className="profile-value" style={twoLines}>
            {value}
          </div>
        </td>
      </tr>
      <TableRowVerticalGap />
    </>
  );
}

function TableRowVerticalGap() {
  return (
    <tr aria-hidden>
      <td style={{ height: 10, padding: 0 }} />
      <td style={{ height: 10, padding: 0 }} />
      <td style={{ height: 10, padding: 0 }} />
    </tr>
  );
}

function LoadedState({ activity }: { activity: ProfileActivity }) {
  const screen = useScreenSize();
  return (
    <div className="profile-screen" style={{ flex: 1, minHeight: 0, position: 'relative', ...patternBackground }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: screen.height / 2,
          backgroundImage: 'url(asset/images/purple_appbar_bg.png)',
          backgroundSize: 'cover',
          backgroundPosition: 'center bottom',
        }}
      />
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 0' }}>
          <h1 style={pageTitleStyle}>Profile</h1>
          <AvatarCircle src="asset/images/myaccount.png" />
          <VerticalGap size={40} />
          <div style={{ width: '100%', padding: '0 24px' }}>
            <table style={{ width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse', fontSize: 14 }}>
              <colgroup>
                <col style={{ width: `${(0.5 / 1.1) * 100}%` }} />
                <col style={{ width: `${(0.1 / 1.1) * 100}%` }} />
                <col style={{ width: `${(0.5 / 1.1) * 100}%` }} />
              </colgroup>
              <tbody>
                <ProfileTableRow label="Name" value={activity.studentName} />
                <ProfileTableRow label="Reg No" value={activity.regNo} />
                <ProfileTableRow label="Class" value={activity.classAndSection} />
                <ProfileTableRow label="Mobile No" value={activity.mobileNumber} />
              </tbody>
            </table>
          </div>
        </div>
      </div>
    </div>
  );
}

export function ProfileScreen() {
  useDocumentTitle('Profile');
  const activity = useActivity(
    () => new ProfileActivity(),
    (a) => void a.onInitialState(),
  );
  const state = useStream(activity.state, ProfileScreenState.LOADING);
  if (state === ProfileScreenState.LOADING) return <LoadingWidget />;
  if (state === ProfileScreenState.LOADED) return <LoadedState activity={activity} />;
  return <ErrorWidget />;
}
