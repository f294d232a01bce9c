import { describe, expect, it } from 'vitest';
import { DEMO_ANNOUNCEMENTS, DEMO_CLASS_LINKS } from '../../../server/demo';
import { Preferences } from '../../utils/preferences';
import {
  ANSWERS,
  recordStates,
  session,
  type Scripted,
  courseServersForFile,
} from '../../test_support/course_test_support';
import { ANNOUNCEMENT_CARD_TARGET, BOTTOM_SHEET_TARGET, DashboardActivity, NO_ANNOUNCEMENT_TEXT, ZoomLinkListState } from './dashboard_activity';

const servers = courseServersForFile({ dashboardTutorialDone: true });

function dashboard() {
  const opened: number[] = [];
  const activity = new DashboardActivity({ showAnnouncementDetails: (index) => opened.push(index) });
  activity.initTargets();
  const states = recordStates(activity.state);
  return { activity, opened, states };
}

describe('getZoomLinkList', () => {
  it('shows the class links and the announcements of the reference school', async () => {
    servers.reference.use();
    const { activity, states } = dashboard();
    await activity.getZoomLinkList();
    expect(states).toEqual([ZoomLinkListState.LOADING, ZoomLinkListState.LOADED]);
    expect(activity.zoomLinks.map((link) => link.zoomParticulars)).toEqual(DEMO_CLASS_LINKS.map((link) => link.particulars));
    expect(activity.zoomLinks[2].zoomTime?.getHours()).toBe(14);
    expect(activity.announcements.map((entry) => entry.announcementDetails)).toEqual(DEMO_ANNOUNCEMENTS);
    expect(servers.lines).toContain(`announcement length - ${DEMO_ANNOUNCEMENTS.length}`);
    expect(servers.lines.some((line) => line.startsWith('model - {"zoom_links":['))).toBe(true);
  });

  it.each<[string, Scripted, Scripted]>([
    ['zoom_links 0 and a failed announcement request', { status: 200, body: '{"zoom_links":0,"response":"0"}' }, ANSWERS.failed],
    ['empty lists', { status: 200, body: '{"zoom_links":[]}' }, { status: 200, body: '{"announcements":[]}' }],
    ['failed requests', ANSWERS.failed, ANSWERS.failed],
    ['undecodable answers', ANSWERS.undecodable, ANSWERS.undecodable],
    ['a class-link answer without its list', { status: 200, body: '{"response":"1"}' }, { status: 200, body: '{"announcements":null}' }],
  ])('%s: no class links and the single "No Announcement Today" card', async (_name, links, announcements) => {
    servers.scripted.use();
    servers.scripted.answers.set('get_zoom_links', links);
    servers.scripted.answers.set('get_annoucements', announcements);
    const { activity, states } = dashboard();
    await activity.getZoomLinkList();
    expect(states).toEqual([ZoomLinkListState.LOADING, ZoomLinkListState.LOADED]);
    expect(activity.zoomLinks).toEqual([]);
    expect(activity.announcements).toHaveLength(1);
    expect(activity.announcements[0]).toMatchObject({ announcementDetails: NO_ANNOUNCEMENT_TEXT, announcementId: undefined });
  });

  it('asks for the announcements only after the class links were answered', async () => {
    servers.scripted.use();
    servers.scripted.answers.set('get_zoom_links', { status: 200, body: '{"zoom_links":0}' });
    servers.scripted.answers.set('get_annoucements', { status: 200, body: '{"announcements":[{"announcement_id":"1","announcement_details":"Hi"}]}' });
    const { activity } = dashboard();
    await activity.getZoomLinkList();
    const [links, announcements] = servers.scripted.log;
    expect([links.operation, announcements.operation]).toEqual(['get_zoom_links', 'get_annoucements']);
    expect(announcements.arrived).toBeGreaterThan(links.answered);
  });

  it('without a signed-in class it still shows the page (no endless spinner)', async () => {
    servers.reference.use();
    await session(null, { dashboardTutorialDone: true });
    const { activity, states } = dashboard();
    await activity.getZoomLinkList();
    expect(states.at(-1)).toBe(ZoomLinkListState.LOADED);
    expect(activity.zoomLinks).toEqual([]);
    expect(activity.announcements.length).toBe(DEMO_ANNOUNCEMENTS.length);
  });
});

describe('the dashboard tutorial', () => {
  async function loadedWithTutorial() {
    servers.reference.use();
    await session();
    const parts = dashboard();
    await parts.activity.getZoomLinkList();
    return parts;
  }

  it('starts after the load while the flag is unset, on the card and then the sheet title', async () => {
    const { activity } = await loadedWithTutorial();
    expect(activity.coachMarks.current?.identify).toBe(ANNOUNCEMENT_CARD_TARGET);
    expect(activity.targets.map((target) => [target.identify, target.keyTarget])).toEqual([
      [ANNOUNCEMENT_CARD_TARGET, activity.announcementCardKey],
      [BOTTOM_SHEET_TARGET, activity.announcementSheetKey],
    ]);
  });

  it('does not start once it was completed', async () => {
    servers.reference.use();
    const { activity } = dashboard();
    await activity.getZoomLinkList();
    expect(activity.coachMarks.showing).toBe(false);
  });

  it.each([
    ['the card', 'tapTarget' as const],
    ['the shade', 'tapShade' as const],
  ])('passing the first step on %s opens the sheet of announcement 0', async (_name, tap) => {
    const { activity, opened } = await loadedWithTutorial();
    activity.coachMarks[tap]();
    expect(opened).toEqual([0]);
    expect(activity.coachMarks.current?.identify).toBe(BOTTOM_SHEET_TARGET);
    expect(servers.lines.includes(`target - ${ANNOUNCEMENT_CARD_TARGET}`)).toBe(tap === 'tapTarget');
  });

  it('finishing stores the flag; skipping prints "skip" and leaves it', async () => {
    const finished = await loadedWithTutorial();
    finished.activity.coachMarks.tapTarget();
    finished.activity.coachMarks.tapTarget();
    expect(finished.activity.coachMarks.showing).toBe(false);
    expect(await Preferences.showDashboardTutorial()).toBe(false);

    const skipped = await loadedWithTutorial();
    skipped.activity.coachMarks.skip();
    expect(servers.lines).toContain('skip');
    expect(await Preferences.showDashboardTutorial()).toBe(true);
  });
});
