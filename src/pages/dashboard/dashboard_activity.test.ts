/*
 * Checks how the dashboard loads its class links and announcements and when its tutorial runs. A
 * helper builds an activity with recorded states and a list of the announcement sheets it asked to
 * open; the tests then load from the reference or the scripted server and look at the outcome of
 * each list. The two lists fail or succeed apart from each other inside one LOADED page. The
 * stored tutorial flag decides whether the coach marks appear after the load, so each test depends
 * on the session it starts with.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ANNOUNCEMENTS, DEMO_CLASS_LINKS } from '../../../server/demo';
import { Preferences } from '../../utils/preferences';
import {
  ANSWERS,
  NO_ANSWER,
  recordStates,
  session,
  type Scripted,
  courseServersForFile,
} from '../../test_support/course_test_support';
import { requestTimeoutService } from '../../api/http_request';
import { itemsOf } from '../../utils/list_state';
import { ANNOUNCEMENT_CARD_TARGET, BOTTOM_SHEET_TARGET, DashboardActivity, NO_ANNOUNCEMENT_TEXT } from './dashboard_activity';
import { currentCoachMark } from '../../test_support/coach_marks';

/**
 * The tutorial counts as done by default, so coach marks stay out of the loading tests. A test
 * that needs them starts its own session without this option.
 */
const servers = courseServersForFile({ dashboardTutorialDone: true });

/**
 * The callback only notes the index, so a test can see which sheet was asked for without drawing
 * one. The targets are set up before the load because the tutorial may start at its end.
 */
function dashboard() {
  const opened: number[] = [];
  const activity = new DashboardActivity({ showAnnouncementDetails: (index) => opened.push(index) });
  activity.initTargets();
  const states = recordStates(activity.state);
  return { activity, opened, states };
}

/** The two lists' tags of a loaded page. */
function tags(activity: DashboardActivity): [string, string] {
  const state = activity.state.latest({ tag: 'LOADING' });
  // A page that is not loaded has no separate lists, so its own tag is given twice; a comparison
  // with two list outcomes then fails and shows the state the page was stuck in.
  if (state.tag !== 'LOADED') return [state.tag, state.tag];
  return [state.zoomLinks.tag, state.announcements.tag];
}

/**
 * The result is empty for a page that is not loaded as well as for an empty or failed list, so an
 * empty result proves little unless the tags are checked too.
 */
function zoomLinks(activity: DashboardActivity) {
  const state = activity.state.latest({ tag: 'LOADING' });
  return state.tag === 'LOADED' ? itemsOf(state.zoomLinks) : [];
}

describe('getZoomLinkList', () => {
  it('shows the class links and the announcements of the reference school', async () => {
    servers.reference.use();
    const { activity, states } = dashboard();
    await activity.getZoomLinkList();
    expect(states.map((state) => state.tag)).toEqual(['LOADING', 'LOADED']);
    expect(zoomLinks(activity).map((link) => link.zoomParticulars)).toEqual(DEMO_CLASS_LINKS.map((link) => link.particulars));
    // The third link pins down the parsing of the time: its hour must be 14 in local time.
    expect(zoomLinks(activity)[2]?.zoomTime?.getHours()).toBe(14);
    expect(activity.announcements.map((entry) => entry.announcementDetails)).toEqual(DEMO_ANNOUNCEMENTS);
    expect(servers.lines).toContain(`announcement length - ${DEMO_ANNOUNCEMENTS.length}`);
    expect(servers.lines.some((line) => line.startsWith('model - {"zoom_links":['))).toBe(true);
  });

  // Each row holds the class-link answer, the announcement answer and the two expected tags in
  // that order. A zoom_links of 0 counts as an empty list, but a missing zoom_links is a failure;
  // for announcements, null counts as empty.
  it.each<[string, Scripted, Scripted, [string, string]]>([
    ['zoom_links 0 and a failed announcement request', { status: 200, body: '{"zoom_links":0,"response":"0"}' }, ANSWERS.failed, ['EMPTY', 'FAILED']],
    ['empty lists', { status: 200, body: '{"zoom_links":[]}' }, { status: 200, body: '{"announcements":[]}' }, ['EMPTY', 'EMPTY']],
    ['failed requests', ANSWERS.failed, ANSWERS.failed, ['FAILED', 'FAILED']],
    ['undecodable answers', ANSWERS.undecodable, ANSWERS.undecodable, ['FAILED', 'FAILED']],
    ['a class-link answer without its list', { status: 200, body: '{"response":"1"}' }, { status: 200, body: '{"announcements":null}' }, ['FAILED', 'EMPTY']],
  ])('%s: each list shows its own outcome', async (_name, links, announcements, expected) => {
    servers.scripted.use();
    servers.scripted.answers.set('get_zoom_links', links);
    servers.scripted.answers.set('get_annoucements', announcements);
    const { activity, states } = dashboard();
    await activity.getZoomLinkList();
    // The page as a whole reaches LOADED even when both requests fail, since failure belongs to
    // the single list.
    expect(states.map((state) => state.tag)).toEqual(['LOADING', 'LOADED']);
    expect(tags(activity)).toEqual(expected);
    expect(zoomLinks(activity)).toEqual([]);
    // An empty answer is the single "No Announcement Today" card; a failed one leaves no card (the failure card stands there).
    if (expected[1] === 'EMPTY') {
      // The placeholder card has no announcementId, which sets it apart from a real announcement.
      expect(activity.announcements).toHaveLength(1);
      expect(activity.announcements[0]).toMatchObject({ announcementDetails: NO_ANNOUNCEMENT_TEXT, announcementId: undefined });
    } else {
      expect(activity.announcements).toEqual([]);
    }
  });

  it('asks for both lists at the same time', async () => {
    servers.scripted.use();
    servers.scripted.answers.set('get_zoom_links', { status: 200, body: '{"zoom_links":0}' });
    servers.scripted.answers.set('get_annoucements', { status: 200, body: '{"announcements":[{"announcement_id":"1","announcement_details":"Hi"}]}' });
    const { activity } = dashboard();
    await activity.getZoomLinkList();
    const [first, second] = servers.scripted.log;
    // Sorting removes the order of arrival, as either request may reach the server first.
    expect([first?.operation, second?.operation].sort()).toEqual(['get_annoucements', 'get_zoom_links']);
    // This is the proof of overlap: the second request arrived before the first was answered. Had
    // the activity waited for one before sending the other, the second arrival could not be
    // earlier.
    expect(second!.arrived).toBeLessThan(first!.answered);
  });

  it('a server that never answers one list holds the page no longer than the request limit', async () => {
    // The limit is shortened so the test need not sit out the usual one. It is shared by the
    // requests, so the finally block restores it even when an expectation fails; otherwise later
    // tests would run with 300.
    requestTimeoutService.replace(300);
    try {
      servers.scripted.use();
      servers.scripted.answers.set('get_zoom_links', NO_ANSWER);
      servers.scripted.answers.set('get_annoucements', NO_ANSWER);
      const { activity, states } = dashboard();
      await activity.getZoomLinkList();
      expect(states.map((state) => state.tag)).toEqual(['LOADING', 'LOADED']);
      expect(tags(activity)).toEqual(['FAILED', 'FAILED']);
      const state = activity.state.latest({ tag: 'LOADING' });
      // If the page is not loaded the expression is false, which fails the comparison, so no
      // separate check is needed. Running into the limit is reported as unreachable, not as a bad
      // answer.
      expect(state.tag === 'LOADED' && state.zoomLinks).toEqual({ tag: 'FAILED', failure: 'unreachable' });
    } finally {
      requestTimeoutService.reset();
    }
  });

  it('without a signed-in class the class links fail and the announcements still show (no endless spinner)', async () => {
    servers.reference.use();
    // The tutorial flag has to be passed again, because this session replaces the one the file's
    // tests start with.
    await session(null, { dashboardTutorialDone: true });
    const { activity, states } = dashboard();
    await activity.getZoomLinkList();
    expect(states.at(-1)?.tag).toBe('LOADED');
    expect(tags(activity)).toEqual(['FAILED', 'LOADED']);
    expect(activity.announcements.length).toBe(DEMO_ANNOUNCEMENTS.length);
  });

  it('a failed announcement request starts no tutorial: the cards it points at are not there', async () => {
    servers.scripted.use();
    // This session leaves the tutorial due. With the flag already set, the coach marks would stay
    // away in any case and the test would prove nothing about the failed request.
    await session();
    servers.scripted.answers.set('get_zoom_links', { status: 200, body: '{"zoom_links":[]}' });
    servers.scripted.answers.set('get_annoucements', ANSWERS.failed);
    const { activity } = dashboard();
    await activity.getZoomLinkList();
    expect(activity.coachMarks.showing).toBe(false);
    // The tutorial must remain due, so that a later load with announcements can still show it.
    expect(await Preferences.showDashboardTutorial()).toBe(true);
  });
});

describe('the dashboard tutorial', () => {
  // The new session leaves the tutorial flag unset, and the load is awaited, so the first coach
  // mark is already showing when the parts are returned.
  async function loadedWithTutorial() {
    servers.reference.use();
    await session();
    const parts = dashboard();
    await parts.activity.getZoomLinkList();
    return parts;
  }

  it('starts after the load while the flag is unset, on the card and then the sheet title', async () => {
    const { activity } = await loadedWithTutorial();
    expect(currentCoachMark(activity.coachMarks)?.identify).toBe(ANNOUNCEMENT_CARD_TARGET);
    // The order of the targets is the order of the steps, and each is tied to the key of the
    // element it points at.
    expect(activity.targets.map((target) => [target.identify, target.keyTarget])).toEqual([
      [ANNOUNCEMENT_CARD_TARGET, activity.announcementCardKey],
      [BOTTOM_SHEET_TARGET, activity.announcementSheetKey],
    ]);
  });

  // No session is started here, so the file's default with the finished tutorial applies.
  it('does not start once it was completed', async () => {
    servers.reference.use();
    const { activity } = dashboard();
    await activity.getZoomLinkList();
    expect(activity.coachMarks.showing).toBe(false);
  });

  // The const assertions keep the two names as literal types, which lets them index the coach mark
  // methods directly.
  it.each([
    ['the card', 'tapTarget' as const],
    ['the shade', 'tapShade' as const],
  ])('passing the first step on %s opens the sheet of announcement 0', async (_name, tap) => {
    const { activity, opened } = await loadedWithTutorial();
    activity.coachMarks[tap]();
    // The sheet has to open on the way to the second step, since that step points at the sheet's
    // title.
    expect(opened).toEqual([0]);
    expect(currentCoachMark(activity.coachMarks)?.identify).toBe(BOTTOM_SHEET_TARGET);
    // Both ways of passing the step have the same effect on the page, but only a tap on the target
    // itself prints its name.
    expect(servers.lines.includes(`target - ${ANNOUNCEMENT_CARD_TARGET}`)).toBe(tap === 'tapTarget');
  });

  // There are two steps, so two taps on the target finish the tutorial.
  it('finishing stores the flag; skipping prints "skip" and leaves it', async () => {
    const finished = await loadedWithTutorial();
    finished.activity.coachMarks.tapTarget();
    finished.activity.coachMarks.tapTarget();
    expect(finished.activity.coachMarks.showing).toBe(false);
    expect(await Preferences.showDashboardTutorial()).toBe(false);

    // Loading again starts a fresh session; without it the flag stored by the finished run would
    // keep this tutorial from starting, and there would be nothing to skip.
    const skipped = await loadedWithTutorial();
    skipped.activity.coachMarks.skip();
    expect(servers.lines).toContain('skip');
    expect(await Preferences.showDashboardTutorial()).toBe(true);
  });
});
