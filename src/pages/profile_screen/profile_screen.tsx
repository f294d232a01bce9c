/*
 * Shows the student's stored details as a table of label, colon and value. `ProfileScreen` starts
 * the read through `ProfileActivity` and picks a view by the state's tag: a loading view, the
 * table, or an error view. The table rows share one set of styles, and the column widths are set
 * once for the whole table.
 */
import type { CSSProperties } from 'react';
import { FontSizes, Spacing } from '../../utils/app_theme';
import { AvatarCircle, centredPageColumn, pageTitleStyle, patternPage, purpleBand } from '../../utils/band_page';
import { useScreenSize } from '../../utils/screen_size';
import { ErrorWidget, LoadingWidget, VerticalGap } from '../../utils/tandrel_new_utils';
import { useActivity, useStream } from '../../utils/use_stream';
import { ProfileActivity, ProfileScreenState, classAndSection, type ProfileState, type StudentProfile } from './profile_activity';
import { useDocumentTitle } from '../../utils/document_title';

/**
 * Cuts a value after two lines. The clamp works only together with the `-webkit-box` display, the
 * vertical orientation and the hidden overflow. `anywhere` lets a long text without spaces wrap
 * instead of running out of its column.
 */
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
        <td style={styles.cell}>{label}</td>
        <td style={styles.cell}> : </td>
        <td style={styles.cell}>
          <div className="profile-value" style={twoLines}>
            {value}
          </div>
        </td>
      </tr>
      <TableRowVerticalGap />
    </>
  );
}

/**
 * Table rows take no margin, so the space between them is a row of its own, 10 pixels high and
 * hidden from screen readers. It has three cells to match the columns.
 */
function TableRowVerticalGap() {
  return (
    <tr aria-hidden>
      <td style={styles.gapCell} />
      <td style={styles.gapCell} />
      <td style={styles.gapCell} />
    </tr>
  );
}

/**
 * The band takes the top half of the screen height, while the content lies in its own absolutely
 * positioned scroll layer, so the column can scroll without moving the band.
 */
function LoadedState({ profile }: { profile: StudentProfile }) {
  const screen = useScreenSize();
  return (
    <div className="profile-screen" style={patternPage}>
      <div style={{ ...purpleBand, height: screen.height / 2 }} />
      <div style={styles.scroll}>
        <div style={styles.column}>
          <h1 style={pageTitleStyle}>Profile</h1>
          <AvatarCircle src="asset/images/myaccount.png" />
          <VerticalGap size={40} />
          <div style={styles.tableBox}>
            <table style={styles.table}>
              <colgroup>
                <col style={styles.wideColumn} />
                <col style={styles.colonColumn} />
                <col style={styles.wideColumn} />
              </colgroup>
              <tbody>
                <ProfileTableRow label="Name" value={profile.studentName} />
                <ProfileTableRow label="Reg No" value={profile.regNo} />
                <ProfileTableRow label="Class" value={classAndSection(profile)} />
                <ProfileTableRow label="Mobile No" value={profile.mobileNumber} />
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
  // LOADING is the value until the first post. The activity itself posts just LOADED or ERROR,
  // once the read has ended.
  const state = useStream<ProfileState>(activity.state, { tag: ProfileScreenState.LOADING });
  if (state.tag === ProfileScreenState.LOADING) return <LoadingWidget />;
  if (state.tag === ProfileScreenState.LOADED) return <LoadedState profile={state.profile} />;
  // ERROR is the one tag left here; a tag added to `ProfileState` would also end up in this view.
  return <ErrorWidget />;
}

/**
 * `satisfies` checks each entry as CSS but keeps the literal types, so values such as 'absolute'
 * still fit a `style` prop. With the fixed table layout the widths come from the `col` elements
 * and not from the content: about 45.5%, 9.1% and 45.5%, which add up to the full width.
 */
const styles = {
  cell: { verticalAlign: 'top' },
  gapCell: { height: 10, padding: 0 },
  scroll: { position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' },
  column: { ...centredPageColumn, padding: `${Spacing.lg}px 0` },
  tableBox: { width: '100%', padding: `0 ${Spacing.lg}px` },
  table: { width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse', fontSize: FontSizes.body },
  // Label, colon and value columns in the proportions 5 : 1 : 5.
  wideColumn: { width: `${(0.5 / 1.1) * 100}%` },
  colonColumn: { width: `${(0.1 / 1.1) * 100}%` },
} satisfies Record<string, CSSProperties>;
