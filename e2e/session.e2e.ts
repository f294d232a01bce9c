/*
 * Drives the app as a student would and checks what the screen, the toast and the phone's storage
 * show afterwards. Each describe block gets an app of its own from phoneGroup, and each test opens
 * a phone page into t.page, which is closed when the test ends. The navigation helpers return once
 * the wanted screen is there, so a test can read from it directly. Where a value is still
 * changing, through a transition or an answer from the server, the tests poll it instead of
 * reading it once.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closePhone, DEMO, openPhone, pressBack, shot, startApp, type TestApp, toastText, TUTORIALS_DONE } from './harness';

// The session flows in a real Chromium phone against the reference school server: login, the home
// screen's tabs, back key and side menu, the account list with profile, password change and logout,
// and the four information pages.

const WAIT = { timeout: 15_000 };
// The first-run tutorials are looked at elsewhere; here they would cover the home screen.

function signedInPhone(app: TestApp): Promise<Page> {
  return openPhone(app, { signedIn: true, preferences: TUTORIALS_DONE });
}

/** Waits until the page transitions have ended and every image and font has loaded, for a screenshot. */
async function settle(page: Page): Promise<void> {
  // The network comes first: images and fonts asked for late would otherwise not yet be known to
  // the checks that follow.
  await page.waitForLoadState('networkidle');
  // Runs inside the page again and again until it returns true. A computed transform is a matrix,
  // so a page still growing at scale 0.95 reads "matrix(0.95, 0, 0, 0.95, 0, 0)" and is caught by
  // the prefix "matrix(0.9", while a finished one reads "none" or starts with "matrix(1". With no
  // matching element the check of the shown pages holds at once. The count of animations also
  // covers transitions elsewhere in the document, such as fading label colours.
  await page.waitForFunction(() => {
    const shown = [...document.querySelectorAll('[data-route-top=true], .home-tab-page, .MuiDialog-paper')];
    const still = shown.every((element) => getComputedStyle(element).opacity === '1' && !getComputedStyle(element).transform.startsWith('matrix(0.9'));
    return still && [...document.images].every((image) => image.complete) && document.getAnimations().length === 0;
  });
  await page.evaluate(() => document.fonts.ready);
}

async function waitForHome(page: Page): Promise<void> {
  await page.locator('.home-screen').waitFor(WAIT);
}

/**
 * Returns right after the click without waiting for the outcome, because callers use it for
 * refused logins as well as for good ones. They wait for the toast or the home screen themselves.
 * Filling replaces whatever the fields held, so it can be called again on a form that was already
 * used.
 */
async function signIn(page: Page, regNo: string, password: string): Promise<void> {
  await page.locator('.login-screen').waitFor(WAIT);
  await page.getByRole('textbox', { name: 'Registration Number' }).fill(regNo);
  // The exact match is needed: by default a label matches as a part of the text in either case,
  // and the button "Show password" would be found beside the field.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * The search stays inside the home screen, and the locator is resolved anew at each use, so it
 * keeps working after the tabs are drawn again.
 */
function tab(page: Page, label: string) {
  return page.locator('.home-screen').getByRole('tab', { name: label, exact: true });
}

/** The tint of a bottom tab's icon and the colour of its label. */
async function tabColours(page: Page): Promise<{ icon: string; label: string }[]> {
  // All tabs are read in one call in the page, in the order of the bar, so the index in the result
  // is the tab's number: 0 for Home, 3 for Circulars. The call does not wait for the bar to
  // appear; callers see to that first.
  return page.locator('.MuiBottomNavigationAction-root').evaluateAll((tabs) =>
    tabs.map((element) => ({
      icon: getComputedStyle(element.querySelector('.tinted-icon') as Element).backgroundColor,
      label: getComputedStyle(element).color,
    })),
  );
}

/** The typeface a row's label is drawn in. */
function fontOf(row: Locator): Promise<string> {
  // The computed value is the whole font-family list, not just one name, which is why callers
  // match its beginning, as in /^Poppins/.
  return row.locator('span').first().evaluate((element) => getComputedStyle(element).fontFamily);
}

/**
 * The bottom tab is labelled "Profile" but shows the account list; the student's own data is a
 * further page, opened from there with "View Profile".
 */
async function openAccountTab(page: Page): Promise<void> {
  await waitForHome(page);
  await tab(page, 'Profile').click();
  await page.locator('.account-screen').waitFor(WAIT);
}

/** Opens an entry of the account list and waits for its page to be the top route. */
async function openFromAccount(page: Page, entry: string, pageClass: string): Promise<void> {
  await page.locator('.account-screen').getByRole('button', { name: entry, exact: true }).click();
  await page.locator(`[data-route-top=true] .${pageClass}`).waitFor(WAIT);
}

/**
 * The left page has to be gone from the document before the account list is looked for. Waiting
 * for the list alone would not show that the closed page was really removed.
 */
async function backToAccount(page: Page, pageClass: string): Promise<void> {
  await page.locator(`.${pageClass}`).waitFor({ state: 'detached', ...WAIT });
  await page.locator('[data-route-top=true] .account-screen').waitFor(WAIT);
}

/** One reference server and browser for a group of tests; the phone page a test opens is closed after it. */
function phoneGroup(): { app: TestApp; page: Page } {
  // The object is handed out empty while the tests are being collected, and beforeAll fills in the
  // app later. Tests therefore have to read t.app inside their own body; taking it out of the
  // group in the describe block would give undefined. They store their page in t.page so that
  // afterEach can close it even when an expectation has failed.
  const group = {} as { app: TestApp; page: Page };
  beforeAll(async () => {
    group.app = await startApp();
  });
  afterAll(() => group.app.close());
  afterEach(() => closePhone(group.page));
  return group;
}

/** How many saved list copies the phone keeps. */
async function savedCopies(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Without a version number this opens the database as it stands, or creates an empty one
        // if there is none yet.
        const open = indexedDB.open('velmora-saved-lists');
        open.onerror = () => reject(open.error ?? new Error('cannot open'));
        open.onsuccess = () => {
          const db = open.result;
          // A database without the store counts as no copies. Opening a transaction on a missing
          // store would throw inside this handler, where the promise would not hear of it and the
          // test would hang until its time is up.
          if (!db.objectStoreNames.contains('copies')) return resolve(0);
          const count = db.transaction('copies').objectStore('copies').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error ?? new Error('cannot count'));
        };
      }),
  );
}

describe('login', () => {
  const t = phoneGroup();

  it('checks the fields only on Login, and a wrong password keeps them with the toast', async () => {
    const page = (t.page = await openPhone(t.app));
    await page.locator('.login-screen').waitFor(WAIT);
    await settle(page);
    await shot(page, 'login');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // Comparing the whole list checks the order of the messages too, and that no third one
    // appears.
    await expect.poll(() => page.locator('.field-error').allInnerTexts()).toEqual(['Registration Number', 'Enter Password']);

    await signIn(page, DEMO.regNo, 'not-the-password');
    await expect.poll(() => toastText(page), WAIT).toBe('Invalid Username & PassWord');
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Registration Number' }).inputValue()).toBe(DEMO.regNo);
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('not-the-password');
    // Both messages from the empty attempt must be gone once the fields are filled, although the
    // login itself was refused: a wrong password is reported by the toast, not at a field.
    expect(await page.locator('.field-error').count()).toBe(0);

    // The eye shows the password and hides it again.
    const password = page.getByLabel('Password', { exact: true });
    await page.getByRole('button', { name: 'Show password' }).click();
    expect(await password.getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    expect(await password.getAttribute('type')).toBe('password');
  });

  it('signs the demo student in: loading screen, then home with Home active, and back no longer reaches the login page', async () => {
    const page = (t.page = await openPhone(t.app));
    await signIn(page, DEMO.regNo, DEMO.password);
    await expect.poll(() => toastText(page), WAIT).toBe('Login Successful');
    await page.locator('.loading-screen').waitFor(WAIT);
    const loadingAt = Date.now();
    await waitForHome(page);
    // The clock starts when the test has seen the loading screen and stops when it has seen the
    // home screen. More than 1000 ms between them means that the loading screen stays for a while
    // even if the data comes quickly.
    expect(Date.now() - loadingAt).toBeGreaterThan(1000);
    expect(await page.locator('.home-screen').getAttribute('data-tab')).toBe('0');
    expect(await page.locator('.login-screen').count()).toBe(0);

    await pressBack(page);
    await expect.poll(() => toastText(page)).toBe('Press Again to Exit');
    expect(await page.locator('.login-screen').count()).toBe(0);
    await waitForHome(page);
  });
});

describe('home screen', () => {
  const t = phoneGroup();

  it('starts on Home with its tints, switches tabs, and ignores a tap on the active tab', async () => {
    const page = (t.page = await signedInPhone(t.app));
    await waitForHome(page);
    // The card stack comes in a chunk of its own after the dashboard's data: the shot waits for it.
    await page.locator('.announcement-carousel .swiper-slide-active .announcement-card').waitFor(WAIT);
    await settle(page);
    await shot(page, 'home');
    const [home, ...others] = await tabColours(page);
    // The active Home icon has a darker blue than its label. The active Circulars tab, checked
    // further down, has one blue for both, so the two expectations cannot be shared.
    expect(home).toEqual({ icon: 'rgb(2, 140, 208)', label: 'rgb(81, 176, 223)' });
    for (const other of others) expect(other).toEqual({ icon: 'rgb(81, 179, 117)', label: 'rgb(81, 179, 117)' });

    await tab(page, 'Circulars').click();
    await page.locator('.home-tab-page[data-tab="3"]').waitFor(WAIT);
    // During a switch the old and the new page can both be in the document; the count settles at 1
    // when the old one has been removed.
    await expect.poll(() => page.locator('.home-tab-page').count()).toBe(1);
    // The label colours fade over a short transition.
    await expect.poll(async () => (await tabColours(page))[3]).toEqual({ icon: 'rgb(81, 176, 223)', label: 'rgb(81, 176, 223)' });
    await expect.poll(async () => (await tabColours(page))[0]).toEqual({ icon: 'rgb(81, 179, 117)', label: 'rgb(81, 179, 117)' });

    // Tapping the active tab again keeps the very same page.
    await page.locator('.home-tab-page[data-tab="3"]').evaluate((element) => element.setAttribute('data-marked', 'yes'));
    // The mark was set by the test on the element itself and the app knows nothing of it. If a tap
    // on the active tab rebuilt the page, the new element would lack the mark and the count would
    // be 0.
    await tab(page, 'Circulars').click();
    await tab(page, 'Circulars').click();
    expect(await page.locator('.home-tab-page[data-marked="yes"]').count()).toBe(1);

    // A page shown again is built afresh.
    await tab(page, 'Home').click();
    await page.locator('.home-tab-page[data-tab="0"]').waitFor(WAIT);
    await tab(page, 'Circulars').click();
    await page.locator('.home-tab-page[data-tab="3"]').waitFor(WAIT);
    // Here the mark must be missing, the reverse of the check above: leaving the tab threw the
    // marked element away.
    expect(await page.locator('.home-tab-page[data-marked="yes"]').count()).toBe(0);
  });

  it('the side menu opens pages above home, and back returns with Home still active', async () => {
    const page = (t.page = await signedInPhone(t.app));
    await waitForHome(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const menu = page.locator('.dashboard-drawer');
    await menu.waitFor(WAIT);
    await settle(page);
    await shot(page, 'drawer');
    expect(await menu.locator('.drawer-entry').allInnerTexts()).toEqual(['Home', 'Assignments', 'Subject Contents', 'Circulars', 'Account']);
    expect(await fontOf(menu.locator('.drawer-entry').first())).toMatch(/^Poppins/);
    const menuBox = await menu.boundingBox();
    // The menu takes 60 % of the 360 px wide screen, so 216 px; with a precision of 0 the measured
    // width may differ by less than half a pixel.
    expect(menuBox?.width).toBeCloseTo(360 * 0.6, 0);

    // The back key closes the open menu first.
    await pressBack(page);
    await menu.waitFor({ state: 'detached', ...WAIT });
    // No toast means that the back key was used up by the menu and did not also count as the first
    // press towards leaving the app.
    expect(await toastText(page)).toBeNull();

    for (const [entry, pageClass] of [
      ['Assignments', 'assignments-screen'],
      ['Subject Contents', 'subject-screen'],
      ['Circulars', 'circulars-screen'],
      ['Account', 'account-screen'],
    ] as const) {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await menu.getByRole('button', { name: entry, exact: true }).click();
      await menu.waitFor({ state: 'detached', ...WAIT });
      await page.locator(`[data-route-top=true] .${pageClass}`).waitFor(WAIT);
      // Two routes are the home screen and the one page above it. A menu that replaced the home
      // screen would leave 1, and one that opened the page twice would give 3. The entry's name is
      // passed along to tell in a failure which round of the loop it was.
      expect(await page.locator('.route').count(), entry).toBe(2);
      await pressBack(page);
      // Polled, since the closed page may stay in the document until its transition has ended.
      await expect.poll(() => page.locator('.route').count()).toBe(1);
      expect(await page.locator('.home-screen').getAttribute('data-tab')).toBe('0');
    }

    // "Home" only closes the menu.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await menu.getByRole('button', { name: 'Home', exact: true }).click();
    await menu.waitFor({ state: 'detached', ...WAIT });
    expect(await page.locator('.route').count()).toBe(1);
  });

  it('the back key warns once, and a second press within 2 s leaves the app', async () => {
    const page = (t.page = await signedInPhone(t.app));
    await waitForHome(page);
    await pressBack(page);
    await expect.poll(() => toastText(page)).toBe('Press Again to Exit');
    await waitForHome(page);
    // This press has to fall within 2 s of the first, so nothing slow, such as a screenshot or
    // settle, belongs between the two.
    await pressBack(page);
    await page.getByText('Velmora is closed').waitFor(WAIT);
    // The warning does not stay over the closed page.
    expect(await toastText(page)).toBeNull();
    await shot(page, 'closed');
  });
});

describe('account', () => {
  const t = phoneGroup();

  it('lists the entries with alternating backgrounds, and the profile shows the stored student', async () => {
    const page = (t.page = await signedInPhone(t.app));
    await openAccountTab(page);
    await settle(page);
    await shot(page, 'account');
    const rows = page.locator('.account-screen .account-entry');
    expect(await rows.allInnerTexts()).toEqual([
      'My Account',
      'View Profile',
      'Change Password',
      'Logout',
      'About',
      'About Us',
      'Terms & Conditions',
      'Privacy Policy',
      'Contact Us',
    ]);
    expect(await fontOf(rows.first())).toMatch(/^Poppins/);
    const backgrounds = await rows.evaluateAll((elements) => elements.map((element) => getComputedStyle(element).backgroundColor));
    // The headings count as rows in the alternation. Row 1, "My Account", has index 0 and is
    // shaded, row 2 is clear, and the second heading, "About", has index 4 and is shaded again.
    backgrounds.forEach((background, index) =>
      expect(background, `row ${index + 1}`).toBe(index % 2 === 0 ? 'rgba(236, 236, 236, 0.5)' : 'rgba(0, 0, 0, 0)'),
    );

    // The section headings do nothing.
    await page.getByRole('button', { name: 'My Account', exact: true }).click();
    // The exact name matters here, as "About" would otherwise match "About Us" as well.
    await page.getByRole('button', { name: 'About', exact: true }).click();
    expect(await page.locator('.route').count()).toBe(1);

    await openFromAccount(page, 'View Profile', 'profile-screen');
    await settle(page);
    // The page covers the whole screen, the bottom bar included.
    const bottomCovered = await page.evaluate(() => document.elementFromPoint(180, 790)?.closest('[data-route-top=true]') != null);
    // The point (180, 790) lies halfway across the 360 px wide screen and near its lower edge,
    // where the home screen's bottom bar would be. The topmost element there must belong to the
    // top route; if nothing is found, the comparison with null gives false and the test fails.
    expect(bottomCovered).toBe(true);
    await shot(page, 'profile');
    const values = await page.locator('.profile-row').evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => (td as HTMLElement).innerText)),
    );
    expect(values).toEqual([
      ['Name', ':', DEMO.name],
      ['Reg No', ':', DEMO.regNo],
      ['Class', ':', `${DEMO.className} - ${DEMO.sectionName}`],
      ['Mobile No', ':', DEMO.parentMobile],
    ]);
    // The table is drawn in the toolkit's own typeface, which the app ships (no fallback face).
    const cell = page.locator('.profile-row td').first();
    expect(await cell.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(/^Roboto\b/);
    // The font-family list alone does not tell which face is used. So the cell's own weight and
    // size are requested, and then a Roboto face of that same weight must be among the document's
    // fonts as loaded. A font merely installed on the machine is not listed there. Quotes are
    // removed because a family name may be reported with them.
    expect(await cell.evaluate(async (element) => {
      const style = getComputedStyle(element);
      await document.fonts.load(`${style.fontWeight} ${style.fontSize} Roboto`);
      return [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'Roboto' && face.status === 'loaded' && face.weight === style.fontWeight);
    })).toBe(true);
    await pressBack(page);
    await backToAccount(page, 'profile-screen');
  });

  it('keeps the system bars clear outside the scaled frame, at their true size, on a tab and on a pushed page', async () => {
    const page = (t.page = await signedInPhone(t.app));
    const cdp = await page.context().newCDPSession(page);
    // A notched phone in an edge-to-edge window: status bar 24 px, gesture bar 16 px.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 16 } });
    await waitForHome(page);
    // The frame is scaled to the 360 × 760 area between the bars: 450 wide at 0.8, so 950 layout pixels high.
    const frame = page.locator('#app-frame');
    // The insets are set after the page was opened, so the frame still has to move down to 24 px;
    // polling gives it the time.
    await expect.poll(async () => (await frame.boundingBox())?.y).toBeCloseTo(24, 1);
    const box = await frame.boundingBox();
    expect(box?.height).toBeCloseTo(760, 0);
    expect(box?.width).toBeCloseTo(360, 0);
    // The attribute holds the width before scaling and the bounding box the width after it: 450 ×
    // 0.8 = 360.
    expect(await frame.getAttribute('data-layout-width')).toBe('450');
    expect(Number(await frame.getAttribute('data-scale'))).toBeCloseTo(0.8, 5);
    const backdrop = await page.locator('.status-bar-backdrop').evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      colour: getComputedStyle(element).backgroundColor,
    }));
    // A full 24 px shows that the backdrop is outside the scaled frame; inside it, the same height
    // would shrink to 24 × 0.8 = 19.2 px.
    expect(backdrop).toEqual({ height: 24, colour: 'rgb(240, 124, 0)' });
    // The bottom bar ends where the gesture bar begins.
    const bottomBar = await page.locator('.MuiBottomNavigation-root').boundingBox();
    // The frame begins at 24 and is 760 high, so the bar has to end at 784, which leaves 16 px of
    // the 800 px screen for the gestures.
    expect((bottomBar?.y ?? 0) + (bottomBar?.height ?? 0)).toBeCloseTo(784, 0);
    await shot(page, 'home-with-insets');

    /** The top paddings between the page's title bar and the document. */
    const insetsAbove = (selector: string) =>
      page.locator(`[data-route-top=true] ${selector}`).evaluate((element) => {
        // Walks from the title bar up to the root element and collects each top padding other than
        // zero. An inset added a second time by any container on the way shows up in the list,
        // whichever element carries it.
        const paddings: string[] = [];
        for (let node: Element | null = element; node; node = node.parentElement) {
          const padding = getComputedStyle(node).paddingTop;
          if (padding !== '0px') paddings.push(padding);
        }
        return paddings;
      });
    for (const [tabLabel, entry, bar] of [
      ['Profile', 'Account', '.account-screen header'],
      ['Circulars', 'Circulars', '.circulars .page-app-bar'],
    ] as const) {
      // Inside the frame no page adds the inset again, as a tab or as a page of its own above the home screen.
      await tab(page, tabLabel).click();
      // The locator is tied to the top route and not to one element, so the same constant finds
      // the tab's title bar now and the pushed page's bar later in this round.
      const title = page.locator(`[data-route-top=true] ${bar}`);
      await title.waitFor(WAIT);
      expect(await insetsAbove(bar), tabLabel).toEqual([]);
      await expect.poll(async () => (await title.boundingBox())?.y, { message: tabLabel }).toBeCloseTo(24, 0);
      await tab(page, 'Home').click();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.locator('.dashboard-drawer').getByRole('button', { name: entry, exact: true }).click();
      // The second route must be there before the title is looked for. Until then the selector
      // could still match a bar on the home route, and the wrong page would be measured.
      await expect.poll(() => page.locator('.route').count()).toBe(2);
      await title.waitFor(WAIT);
      expect(await insetsAbove(bar), entry).toEqual([]);
      await expect.poll(async () => (await title.boundingBox())?.y, { message: entry }).toBeCloseTo(24, 0);
      await pressBack(page);
      await expect.poll(() => page.locator('.route').count()).toBe(1);
    }
  });

  it('"No" in the logout dialog keeps the session', async () => {
    const page = (t.page = await signedInPhone(t.app));
    await openAccountTab(page);
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Do you Really want to Logout?').waitFor(WAIT);
    await dialog.locator('.lottie svg').first().waitFor(WAIT);
    await shot(page, 'logout-dialog');
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
    const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.login_status_key'));
    expect(kept).toBe('b:1');
    // After the reload the app has nothing but its stored state to go by, so reaching the home
    // screen proves that the session was kept and not merely that the screen stayed open.
    await page.reload();
    await waitForHome(page);
  });

  // [unsent worksheets on the phone (and one confirmed besides), the dialog's extra line]
  it.each<[number, string | null]>([
    [0, null],
    [1, '1 worksheet has not been sent and will be deleted.'],
    [2, '2 worksheets have not been sent and will be deleted.'],
  ])('logout with %i unsent worksheet(s): the line %j, and "Yes" leaves nothing of the student on the phone', async (unsent, line) => {
    const page = (t.page = await signedInPhone(t.app));
    // Lays out by hand what a used phone would hold: a scanned image, worksheets with their
    // outbox, a temporary upload file and a cached document. The function runs in the page, so the
    // count has to be passed in as an argument.
    await page.evaluate(async (count) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const write = async (directory: FileSystemDirectoryHandle, name: string, text: string) => {
        const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
        await writable.write(text);
        await writable.close();
      };
      const images = await documents.getDirectoryHandle('scanned_images', { create: true });
      await write(images, 'compressed_page1.jpg', 'jpeg');
      const worksheets = await documents.getDirectoryHandle('worksheets', { create: true });
      const entries = [];
      // The loop runs one step past the count, and that last worksheet is the confirmed one. For 2
      // it writes "not sent", "failed" and "confirmed", and the dialog must speak of 2; for 0 it
      // writes just the confirmed one, and the dialog must show no line at all.
      for (let i = 0; i <= count; i += 1) {
        await write(worksheets, `worksheet_${i}.pdf`, '%PDF-1.7');
        const state = i === count ? 'confirmed' : ['not sent', 'failed', 'unconfirmed'][i % 3];
        entries.push({ assignmentId: String(100 + i), subjectName: 'English', assignmentName: 'A', path: `/documents/worksheets/worksheet_${i}.pdf`, madeAt: Date.now(), state });
      }
      await write(worksheets, 'outbox.json', JSON.stringify(entries));
      const scratch = await root.getDirectoryHandle('cache', { create: true });
      await write(scratch, 'upload-1.multipart', 'body');
      await (await caches.open('velmora-pdf-files-v1')).put('http://127.0.0.1/files/documents/sheet.pdf', new Response('%PDF-1.7'));
    }, unsent);
    // A list the app has shown keeps a saved copy.
    await page.locator('.home-screen').getByRole('tab', { name: 'Assignments', exact: true }).click();
    await page.locator('.assignments-screen[data-state=LOADED]').waitFor(WAIT);
    // Makes sure that there is something to delete; without it, the count of 0 after the logout
    // would prove nothing.
    expect(await savedCopies(page)).toBeGreaterThan(0);
    await openAccountTab(page);
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Do you Really want to Logout?').waitFor(WAIT);
    if (line === null) {
      // The line has to be absent from the dialog, not just empty.
      expect(await dialog.locator('.logout-unsent').count()).toBe(0);
    } else {
      expect(await dialog.locator('.logout-unsent').textContent()).toBe(line);
      if (unsent === 1) {
        await dialog.locator('.lottie svg').first().waitFor(WAIT);
        await shot(page, 'logout-dialog-unsent');
      }
    }
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await page.locator('.login-screen').waitFor(WAIT);
    const left = await page.evaluate(async () => {
      const files: string[] = [];
      const walk = async (directory: FileSystemDirectoryHandle, path: string) => {
        // The cast adds entries(), which the declared type of the directory handle lacks here.
        // Folders are entered one after another and only files are recorded, so empty folders left
        // behind by the logout do not fail the test.
        for await (const [name, handle] of (directory as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          if (handle.kind === 'file') files.push(`${path}/${name}`);
          else await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      // Asks whether the cache exists before opening it, because caches.open would create a
      // missing one. A deleted cache and an empty one both count as 0 documents.
      const documents = (await caches.has('velmora-pdf-files-v1')) ? (await (await caches.open('velmora-pdf-files-v1')).keys()).length : 0;
      return { files, documents };
    });
    expect(left).toEqual({ files: [], documents: 0 });
    expect(await savedCopies(page)).toBe(0);
  });

  it.each([
    ['About Us', 'about-us-screen', 'about-us', ['About Us', 'Advanced Montessori based curriculum', 'Air-conditioned transport']],
    ['Terms & Conditions', 'terms-screen', 'terms', ['Terms & Conditons', 'Here’s our Terms and Conditions.', 'Powered By', 'App Version 1.0.0']],
    ['Privacy Policy', 'privacy-policy-screen', 'privacy', ['Privacy Policy', '3.To practice empathy and living together in peace', 'Powered By']],
    ['Contact Us', 'contact-us-screen', 'contact', ['Contact Us', 'Phone : ', 'Mobile : ', 'Email : ', 'Velmora Public School']],
  ])('%s shows its texts, and back returns to the account list', async (entry, pageClass, name, texts) => {
    const page = (t.page = await signedInPhone(t.app));
    await openAccountTab(page);
    await openFromAccount(page, entry, pageClass);
    await settle(page);
    await shot(page, name);
    const text = await page.locator(`.${pageClass}`).innerText();
    for (const expected of texts) expect(text).toContain(expected);
    if (pageClass === 'about-us-screen') {
      const rows = page.locator('.about-row');
      expect(await rows.count()).toBe(17);
      const shaded = await rows.evaluateAll((elements) => elements.map((element) => getComputedStyle(element).backgroundColor !== 'rgba(0, 0, 0, 0)'));
      // With 17 rows the even indexes 0 to 16 are shaded, so the first and the last row both have
      // a background.
      expect(shaded).toEqual(Array.from({ length: 17 }, (_, index) => index % 2 === 0));
    }
    // The chevron closes the page as the back key does.
    if (pageClass === 'terms-screen') await page.locator(`.${pageClass}`).getByRole('button', { name: 'Back' }).click();
    else await pressBack(page);
    await backToAccount(page, pageClass);
  });

  it('a link on the contact page closes the page first, then opens the link', async () => {
    const page = (t.page = await signedInPhone(t.app));
    await openAccountTab(page);
    await openFromAccount(page, 'Contact Us', 'contact-us-screen');
    // Links leave the app; here they are only recorded.
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // The replacement has to be in place before the button is pressed. The list hangs on window
      // because a later evaluate call cannot reach the variables of this one.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.getByRole('button', { name: 'YouTube' }).click();
    await backToAccount(page, 'contact-us-screen');
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'https://video.example/velmora-school',
    ]);
  });
});

// The password changed here stays changed for this group's app. The login tests, which need the
// original one, start an app of their own.
describe('password change and logout', () => {
  const t = phoneGroup();

  it('changes the password, logs out with "Yes", and signs in with the new password', async () => {
    const fresh = 'Another-Pass-7';
    const page = (t.page = await signedInPhone(t.app));
    await openAccountTab(page);
    await openFromAccount(page, 'Change Password', 'change-password-screen');
    await settle(page);
    await shot(page, 'change-password');
    const screen = page.locator('.change-password-screen');
    await screen.getByRole('button', { name: 'SAVE' }).click();
    // Saving the empty form must name all three fields, in their order on the page.
    await expect
      .poll(() => screen.locator('.field-error').allInnerTexts())
      .toEqual(['Enter Old Password', 'Enter New Password', 'Enter Confirm Password']);

    await screen.getByLabel('Old Password').fill(DEMO.password);
    await screen.getByLabel('New Password').fill(fresh);
    await screen.getByLabel('Confirm Password').fill(fresh);
    await screen.getByRole('button', { name: 'SAVE' }).click();
    await expect.poll(() => toastText(page), WAIT).toBe('Password Change Successfully');
    expect(await screen.locator('.field-error').count()).toBe(0);

    await pressBack(page);
    await backToAccount(page, 'change-password-screen');
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await page.locator('.login-screen').waitFor(WAIT);
    // Covers whatever the app stored under this prefix, not just the login status; keys without
    // the prefix are left out of the comparison.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')))).toEqual([]);
    expect(await page.getByRole('textbox', { name: 'Registration Number' }).inputValue()).toBe('');

    // The old password is tried first: its refusal shows that the server took the change and that
    // the toast after saving was not the whole effect.
    await signIn(page, DEMO.regNo, DEMO.password);
    await expect.poll(() => toastText(page), WAIT).toBe('Invalid Username & PassWord');
    // Only the password is filled in again. The registration number is still in its field, since a
    // refused login keeps what was typed.
    await page.getByLabel('Password', { exact: true }).fill(fresh);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForHome(page);
  });
});
