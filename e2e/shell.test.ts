/*
 * Drives the app in a browser page and checks the frame around its screens: the splash and login
 * start, the tab bar, the side menu, the badges, the language switch and the back key. Each test
 * takes a fresh page from the shared `e2e` object, presets the language before the app starts
 * where it needs one, then reads texts, stored values and boxes. The direction of the layout is
 * judged by geometry: the order of the tabs by x, and the edge that the menu touches.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoWorkerToken } from './demoWorker';
import {
  boxOf,
  byTestId,
  callServer,
  clickMenuButton,
  e2eForFile,
  homeToolbar,
  mirroredTexts,
  openApp,
  presetStorage,
  screenshot,
  signIn,
  storedValue,
  tabButton,
  VIEWPORT,
  waitForLogin,
} from './harness';

const e2e = e2eForFile();

/**
 * In CSS pixels. `openMenu` accepts less than 2 px of difference: a width of 279 passes, 282 does
 * not.
 */
const MENU_WIDTH = 280;

/**
 * The order comes from the measured positions, not from the document: x of 260, 130 and 0 for
 * home, chat and notifications gives notifications, chat, home.
 */
async function tabsLeftToRight(page: import('playwright-core').Page): Promise<string[]> {
  const tabs = ['HomeWindow', 'ChatWindow', 'NotificationsWindow'];
  // Promise.all keeps the order of `tabs`, so `boxes[i]` belongs to `tabs[i]` whichever
  // measurement ends first.
  const boxes = await Promise.all(tabs.map((tab) => boxOf(tabButton(page, tab))));
  return tabs
    .map((tab, i) => ({ tab, x: boxes[i].x }))
    .sort((a, b) => a.x - b.x)
    .map((entry) => entry.tab);
}

async function openMenu(page: import('playwright-core').Page) {
  await clickMenuButton(page);
  const menu = byTestId(page, 'side-menu');
  // Playwright calls an element visible even while it lies outside the viewport, so this wait
  // alone could end in mid-animation.
  await menu.waitFor({ state: 'visible' });
  // Measured once the opening animation has brought it fully on screen.
  await page.waitForFunction((width) => {
    // This callback runs in the page and cannot see the constants of the test, so the width is
    // handed over as an argument.
    const element = document.querySelector('[data-testid="side-menu"]');
    if (!element) return false;
    const box = element.getBoundingClientRect();
    const inside = box.left > -1 && box.right < window.innerWidth + 1;
    return inside && Math.abs(box.width - width) < 2;
  }, MENU_WIDTH);
  return menu;
}

/**
 * Takes one reading without waiting, so a caller waits for the closing animation first. A menu
 * that is not in the document counts as closed, and so does one past either edge, which serves
 * both directions.
 */
async function menuIsClosed(page: import('playwright-core').Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.querySelector('[data-testid="side-menu"]');
    if (!element) return true;
    const box = element.getBoundingClientRect();
    return box.right <= 1 || box.left >= window.innerWidth - 1;
  });
}

describe('first start', () => {
  it('in Arabic: the splash screen, then the login screen after about three seconds', async () => {
    const page = await e2e.newPage();
    await openApp(e2e, page);
    // The clock starts once `openApp` has returned; the screenshot and the text check below are
    // part of the measured time.
    const shownAt = Date.now();
    await screenshot(page, 'splash-ar');
    assert.deepEqual(await mirroredTexts(page), []);
    await waitForLogin(page);
    const waited = Date.now() - shownAt;
    assert.ok(waited >= 2500 && waited <= 6000, `the splash screen stayed ${waited} ms`);
    // This test presets no language, yet 'ar' must be in storage by the time the login screen
    // shows.
    assert.equal(await storedValue(page, 'lang'), 'ar');
    await screenshot(page, 'login-ar');
    assert.deepEqual(await mirroredTexts(page), []);
  });

  it('in Arabic: tabs right to left, the menu from the right, Arabic titles', async () => {
    const page = await e2e.newPage();
    await signIn(e2e, page);
    assert.deepEqual(await tabsLeftToRight(page), [
      'NotificationsWindow',
      'ChatWindow',
      'HomeWindow',
    ]);
    assert.match(await homeToolbar(page).innerText(), /الرئيسية/);
    assert.match(await tabButton(page, 'ChatWindow').innerText(), /محادثات/);
    assert.match(await tabButton(page, 'NotificationsWindow').innerText(), /التنبيهات/);
    // The menu button stands at the right end of the toolbar.
    const button = await boxOf(byTestId(page, 'toolbar-menu').locator('visible=true').first());
    // x is the left edge, so the whole button has to lie in the right half.
    assert.ok(button.x > VIEWPORT.width / 2, 'the menu button is on the right');
    await screenshot(page, 'home-ar');
    assert.deepEqual(await mirroredTexts(page), []);

    const menu = await openMenu(page);
    const box = await boxOf(menu);
    // The right edges must meet: in a viewport 400 px wide, a menu 280 px wide at x=120 leaves a
    // difference of 0.
    assert.ok(Math.abs(box.x + box.width - VIEWPORT.width) < 2, `menu at x=${box.x}`);
    assert.match(await menu.innerText(), /أحمد عبدالله السالم/);
    assert.match(await menu.innerText(), /تغيير اللغة \(English\)/);
    await screenshot(page, 'menu-ar');
    assert.deepEqual(await mirroredTexts(page), []);
  });
});

/** For each tab: its label, and how much of the label's text its box cuts off (in px). */
async function tabLabelsCut(page: import('playwright-core').Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="tab-"]')].map((tab) => {
      // The label comes after the icon (and its badge).
      const label = [...tab.querySelectorAll('div')]
        .filter(
          (element) => element.children.length === 0 && (element.textContent ?? '').trim() !== '',
        )
        .at(-1);
      // A tab without a label gets -1, which never equals the expected 0, so it fails the
      // comparison instead of passing as uncut.
      if (!label) return { text: '', cut: -1 };
      const box = label.getBoundingClientRect();
      const button = tab.getBoundingClientRect();
      // Text taller than the label's own box: a scrollHeight of 24 in a clientHeight of 20 gives
      // 4.
      const clipped = Math.max(0, label.scrollHeight - label.clientHeight);
      // The larger overhang past the tab's bottom or top, 0 when the label lies inside. A label
      // ending at 58 in a tab ending at 55 gives 3, which with the 4 above makes a cut of 7.
      const outside = Math.max(0, box.bottom - button.bottom, button.top - box.top);
      return { text: label.textContent ?? '', cut: clipped + outside };
    }),
  );
}

describe('the tab labels', () => {
  // The titles stand in document order, which differs between the languages, so the comparison
  // checks the order of the tabs along with their labels.
  for (const [lang, titles] of [
    ['ar', ['التنبيهات', 'محادثات', 'الرئيسية']],
    ['en', ['Home', 'Chats', 'Notifications']],
  ] as const) {
    it(`show whole, the dots under the letters too (${lang})`, async () => {
      const page = await e2e.newPage();
      await presetStorage(page, { lang });
      await signIn(e2e, page);
      assert.deepEqual(
        await tabLabelsCut(page),
        titles.map((text) => ({ text, cut: 0 })),
      );
      await screenshot(page, `tab-labels-${lang}`);
    });
  }
});

describe('the badges', () => {
  it('show the unread counters right after the first sign-in, without a reload', async () => {
    // What the server counts for the demo worker, asked as the app asks.
    const counts = await callServer<{ count: number; chat_count: number }>(
      e2e,
      'GET',
      '/api/notification/unread/count',
      undefined,
      await demoWorkerToken(e2e),
    );
    // With a counter at zero the comparison below would prove little, so the test stops here and
    // prints the counts.
    assert.ok(counts.count > 0 && counts.chat_count > 0, JSON.stringify(counts));

    const page = await e2e.newPage();
    await signIn(e2e, page);
    for (const [counter, value] of [
      ['count', counts.count],
      ['chat_count', counts.chat_count],
    ] as const) {
      // The tab bar draws the icon twice (selected and not), one over the other.
      const badge = byTestId(page, `badge-${counter}`).first();
      await badge.waitFor({ state: 'visible' });
      // The whole text must be the number, so a shortened form such as "9+" for 12 would fail.
      assert.equal((await badge.innerText()).trim(), String(value));
    }
    await screenshot(page, 'badges-after-sign-in-ar');
  });
});

describe('the language switch', () => {
  it('restarts in English with the other side, and back in Arabic', async () => {
    const page = await e2e.newPage();
    await signIn(e2e, page);
    await (await openMenu(page)).locator('[data-testid="side-menu-language"]').click();

    // The page reloads: the splash screen again, then the home screen in English.
    await byTestId(page, 'splash-window').waitFor({ state: 'visible' });
    // The wait for the splash screen comes first because the tab bar of the page before the reload
    // would satisfy this one at once. The longer timeout leaves room for the splash screen's stay.
    await tabButton(page, 'HomeWindow').waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await storedValue(page, 'lang'), 'en');
    assert.deepEqual(await tabsLeftToRight(page), [
      'HomeWindow',
      'ChatWindow',
      'NotificationsWindow',
    ]);
    assert.match(await homeToolbar(page).innerText(), /Home/);
    await screenshot(page, 'home-en');
    assert.deepEqual(await mirroredTexts(page), []);
    const menu = await openMenu(page);
    const box = await boxOf(menu);
    // Only the upper bound is needed: `openMenu` has already made sure that the left edge is above
    // -1.
    assert.ok(box.x < 2, `menu at x=${box.x}`);
    assert.match(await menu.innerText(), /Change language \(العربية\)/);
    await screenshot(page, 'menu-en');
    assert.deepEqual(await mirroredTexts(page), []);

    // The menu is still open from the checks above, so its language entry is clicked directly.
    await byTestId(page, 'side-menu-language').click();
    await byTestId(page, 'splash-window').waitFor({ state: 'visible' });
    await tabButton(page, 'HomeWindow').waitFor({ state: 'visible', timeout: 10_000 });
    assert.equal(await storedValue(page, 'lang'), 'ar');
    assert.deepEqual(await tabsLeftToRight(page), [
      'NotificationsWindow',
      'ChatWindow',
      'HomeWindow',
    ]);
    assert.match(await homeToolbar(page).innerText(), /الرئيسية/);
  });

  it('in English shows the login screen in English, with the country code still on the left', async () => {
    const page = await e2e.newPage();
    await presetStorage(page, { lang: 'en' });
    await openApp(e2e, page);
    await screenshot(page, 'splash-en');
    assert.deepEqual(await mirroredTexts(page), []);
    await waitForLogin(page);
    assert.match(await byTestId(page, 'login-button').innerText(), /Login/);
    await screenshot(page, 'login-en');
    assert.deepEqual(await mirroredTexts(page), []);
  });
});

describe('the back key', () => {
  for (const lang of ['ar', 'en']) {
    it(`closes the open menu first, then leaves the app (${lang})`, async () => {
      const page = await e2e.newPage();
      await presetStorage(page, { lang });
      await signIn(e2e, page);
      // A tab other than the one shown after sign-in, so that the check below can tell a kept
      // selection from a reset.
      await tabButton(page, 'NotificationsWindow').click();
      await openMenu(page);

      await page.goBack();
      // The same test as in `menuIsClosed`, written out because the callback runs in the page and
      // cannot call that helper; here it is repeated until the animation has ended.
      await page.waitForFunction(() => {
        const element = document.querySelector('[data-testid="side-menu"]');
        if (!element) return true;
        const box = element.getBoundingClientRect();
        return box.right <= 1 || box.left >= window.innerWidth - 1;
      });
      assert.ok(await menuIsClosed(page));
      // The home screen is still there, on the tab that was selected.
      assert.ok(await tabButton(page, 'NotificationsWindow').isVisible());
      assert.equal(
        await tabButton(page, 'NotificationsWindow').getAttribute('aria-selected'),
        'true',
      );

      // Nothing left to close: the back key leaves the app.
      await page.goBack();
      // One step back has to reach the blank page, so neither the sign-in nor the tab click may
      // leave a history entry of its own behind.
      await page.waitForURL('about:blank');
    });
  }
});
