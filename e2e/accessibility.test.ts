// What a screen reader meets: every screen the app can reach, in both languages,
// read through Chromium's accessibility tree. Fails on a button, link, tab or input
// without a name, on a picture that is neither named nor hidden, and on a control
// on screen smaller than 48 × 48.

import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { CDPSession, Locator, Page } from 'playwright-core';

import { ar, en } from '../src/i18n';
import { axeProblemsOn } from './axe';
import {
  byTestId,
  clickMenuButton,
  e2eForFile,
  openApp,
  overlayShown,
  presetStorage,
  screenshot,
  signIn,
  tabButton,
  waitForLogin,
} from './harness';

const e2e = e2eForFile();

const MIN_TARGET = 48;
/** Roles a user acts on: each needs a name and a target large enough for a finger. */
const CONTROLS = new Set([
  'button',
  'link',
  'tab',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'switch',
  'radio',
  'menuitem',
  'slider',
  'spinbutton',
]);

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  ignoredReasons?: { name: string }[];
  role?: AXValue;
  name?: AXValue;
  backendDOMNodeId?: number;
}

/** A name made only of an icon font's glyphs (private-use characters) reads as nothing. */
const spoken = (name: unknown): string =>
  String(name ?? '')
    .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
    .trim();

/** Where an element is, for the report: its own or its nearest ancestor's test id. */
async function whereIs(cdp: CDPSession, backendNodeId: number): Promise<string> {
  const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const holder = this.closest && this.closest('[data-testid]');
      const text = (this.textContent || '').trim().slice(0, 30);
      return (holder ? holder.getAttribute('data-testid') : this.tagName) + (text ? ' "' + text + '"' : '');
    }`,
  });
  return String(result.value);
}

/** The element's box and whether a tap at its centre reaches it (it is on screen and on top). */
async function targetOf(
  cdp: CDPSession,
  backendNodeId: number,
): Promise<{ width: number; height: number; onTop: boolean }> {
  const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const box = this.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const inView = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
      const hit = inView ? document.elementFromPoint(x, y) : null;
      return { width: box.width, height: box.height, onTop: !!hit && (this === hit || this.contains(hit)) };
    }`,
  });
  return result.value as { width: number; height: number; onTop: boolean };
}

/** Everything on the page that a screen reader user cannot use, one line each. */
async function problemsOn(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const problems: string[] = [];
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    for (const node of nodes) {
      const role = String(node.role?.value ?? '');
      if (node.ignored || !CONTROLS.has(role) || node.backendDOMNodeId === undefined) continue;
      const id = node.backendDOMNodeId;
      if (!spoken(node.name?.value))
        problems.push(`${role} without a name: ${await whereIs(cdp, id)}`);
      const target = await targetOf(cdp, id);
      if (target.onTop && (target.width < MIN_TARGET - 0.5 || target.height < MIN_TARGET - 0.5)) {
        problems.push(
          `${role} "${spoken(node.name?.value)}" is ${Math.round(target.width)} × ${Math.round(target.height)}: ${await whereIs(cdp, id)}`,
        );
      }
    }

    // Pictures: react-native-web draws each as a box holding an <img>; the box is what
    // the reader meets. Named, or hidden from the reader, or not drawn at all.
    await page.evaluate(`document.querySelectorAll('img').forEach((img, i) => {
      if (img.parentElement) img.parentElement.setAttribute('data-a11y-picture', String(i));
    })`);
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-a11y-picture]',
    });
    for (const nodeId of nodeIds) {
      const { node: described } = await cdp.send('DOM.describeNode', { nodeId });
      const backendNodeId = described.backendNodeId;
      const { nodes: own } = (await cdp.send('Accessibility.getPartialAXTree', {
        backendNodeId,
        fetchRelatives: false,
      })) as { nodes: AXNode[] };
      const picture = own[0];
      const reasons = new Set((picture?.ignoredReasons ?? []).map((reason) => reason.name));
      const hidden = ['ariaHiddenElement', 'ariaHiddenSubtree', 'notRendered', 'notVisible'].some(
        (reason) => reasons.has(reason),
      );
      const named = !!picture && !picture.ignored && !!spoken(picture.name?.value);
      if (!hidden && !named) {
        problems.push(`picture neither named nor hidden: ${await whereIs(cdp, backendNodeId)}`);
      }
    }
    return problems;
  } finally {
    await cdp.detach();
  }
}

const visible = (page: Page, id: string): Locator =>
  byTestId(page, id).locator('visible=true').first();

const sideMenuOnScreen = `(() => {
  const menu = document.querySelector('[data-testid="side-menu"]');
  if (!menu) return false;
  const box = menu.getBoundingClientRect();
  return box.width > 0 && box.left > -1 && box.right < innerWidth + 1;
})()`;

/** Opens the side menu (unless it is open) and waits until it stands fully on screen. */
async function openSideMenu(page: Page): Promise<void> {
  if (!(await page.evaluate(sideMenuOnScreen))) await clickMenuButton(page);
  // Open once it stands still: the same place in two frames running.
  await page.waitForFunction(`(() => {
    const left = document.querySelector('[data-testid="side-menu"]').getBoundingClientRect().left;
    const still = window.__sideMenuLeft === left;
    window.__sideMenuLeft = left;
    return still && ${sideMenuOnScreen};
  })()`);
}

/** Goes back one screen with the header's back button. */
async function back(page: Page, screen: string): Promise<void> {
  await visible(page, 'header-back').click();
  await byTestId(page, screen).locator('visible=true').first().waitFor({ state: 'hidden' });
}

for (const lang of ['ar', 'en'] as const) {
  describe(`what a screen reader meets (${lang})`, () => {
    const found = new Map<string, string[]>();
    beforeEach(() => found.clear());
    /** Records the problems of the screen on show, under its name, and a screenshot. */
    async function check(page: Page, screen: string): Promise<void> {
      await screenshot(page, `a11y-${lang}-${screen}`);
      const problems = [...(await problemsOn(page)), ...(await axeProblemsOn(page))];
      if (problems.length > 0) found.set(screen, problems);
    }
    /** Opens a screen with `open`, waits for `screen` (its test id), checks it and goes back. */
    async function visit(page: Page, screen: string, open: () => Promise<void>) {
      await open();
      await visible(page, screen).waitFor();
      await check(page, screen);
      await back(page, screen);
    }

    async function newPage(): Promise<Page> {
      const page = await e2e.newPage();
      await presetStorage(page, { lang });
      return page;
    }

    it('before sign-in: login, registration with its terms, password recovery', async () => {
      const page = await newPage();
      await openApp(e2e, page);
      await waitForLogin(page);
      await check(page, 'login');
      await visible(page, 'login-register').click();
      await visible(page, 'sign-up').waitFor();
      await check(page, 'sign-up');
      await visit(page, 'privacy-window', () => visible(page, 'sign-up-terms-text').click());
      await back(page, 'sign-up');
      await visible(page, 'login-forget-password').click();
      await visible(page, 'forget-password').waitFor();
      await check(page, 'forget-password');
      await visible(page, 'forget-password-phone').fill('500000001');
      await visible(page, 'forget-password-send').click();
      await visit(page, 'change-password', async () => {});
      await back(page, 'forget-password');
      assert.deepEqual(Object.fromEntries(found), {});
    });

    it('signed in: the tabs, an order and its screens, the side menu and its pages', async () => {
      const page = await newPage();
      await signIn(e2e, page);
      await check(page, 'home-new');
      for (const tab of ['running', 'finished'] as const) {
        await visible(page, `orders-tab-${tab}`).click();
        await check(page, `home-${tab}`);
      }

      // A running order with files, its conversation and its finishing screen.
      await visible(page, 'orders-tab-running').click();
      const worker = e2e.server.accounts.find((account) => account.phone === '500000001');
      assert.ok(worker);
      const [order] = e2e.server.platform
        .ordersOf(worker.id, [6])
        .sort((a, b) => b.attachments.length - a.attachments.length);
      const row = page
        .locator('[data-testid^="order-row-"]')
        .locator('visible=true')
        .filter({ has: page.locator(`text=/^#${order.id} /`) });
      await row.locator('[data-testid^="order-details-"]').click();
      await visible(page, 'order-details-window').waitFor();
      await visible(page, 'order-file-0').waitFor();
      await check(page, 'order-details');
      await visit(page, 'zoom-images-window', () => visible(page, 'order-file-0').click());
      await visit(page, 'message-input', () => visible(page, 'open-chat').click());
      await visit(page, 'finish-order-window', () => visible(page, 'finish-order').click());
      await back(page, 'order-details-window');

      // The tabs' badges are read with their names.
      const unread = e2e.server.platform.unreadCounts(worker.id);
      const t = lang === 'ar' ? ar : en;
      const spokenTabs: [string, string, number][] = [
        ['ChatWindow', t.chatWindowTitle, unread.chat_count],
        ['NotificationsWindow', t.notificationsWindowTitle, unread.count],
      ];
      for (const [tab, title, count] of spokenTabs) {
        assert.ok(count > 0, `the demo worker has unread ${tab}`);
        const name = `${count} ${title}, ${t.unreadLabel}`;
        await page.waitForFunction(
          ([id, expected]) =>
            document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label') ===
            expected,
          [`tab-${tab}`, name],
        );
      }

      await tabButton(page, 'ChatWindow').click();
      await visible(page, 'contacts-list').waitFor();
      await check(page, 'chats');
      await visit(page, 'message-input', () =>
        page.locator('[data-testid^="contact-"]').locator('visible=true').first().click(),
      );
      await tabButton(page, 'NotificationsWindow').click();
      await check(page, 'notifications');

      await tabButton(page, 'HomeWindow').click();
      await openSideMenu(page);
      await check(page, 'side-menu');
      await visible(page, 'side-menu-ProfileWindow').click();
      await visible(page, 'profile').waitFor();
      await check(page, 'profile');
      await visit(page, 'edit-profile', () => visible(page, 'profile-edit').click());
      await back(page, 'profile');
      const pagesOfTheMenu: [string, string][] = [
        ['WalletWindow', 'wallet-window'],
        ['AboutUsWindow', 'about-us-window'],
        ['SendComplainWindow', 'send-complain-window'],
        ['PrivacyWindow', 'privacy-window'],
      ];
      for (const [item, screen] of pagesOfTheMenu) {
        await visit(page, screen, async () => {
          await openSideMenu(page);
          await visible(page, `side-menu-${item}`).click();
        });
      }
      // The sign-out question, then the complaint's success overlay.
      await openSideMenu(page);
      await visible(page, 'side-menu-logout').click();
      await visible(page, 'dialog').waitFor();
      await check(page, 'logout-dialog');
      await visible(page, 'dialog').getByRole('button').nth(1).click();
      await visible(page, 'dialog').waitFor({ state: 'hidden' });
      await openSideMenu(page);
      await visible(page, 'side-menu-SendComplainWindow').click();
      await visible(page, 'complaint-text').fill('The order page does not open.');
      await visible(page, 'send-complaint').click();
      await overlayShown(page);
      await check(page, 'complaint-sent');
      assert.deepEqual(Object.fromEntries(found), {});
    });
  });
}

describe('a button on the web', () => {
  it('answers Enter and the space bar, and is shaded only while a pointer holds it', async () => {
    const page = await e2e.newPage();
    await signIn(e2e, page);
    const tab = (name: string) => visible(page, `orders-tab-${name}`);
    const focusedTab = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="orders-tab-"]')]
          .filter((node) => node.getAttribute('aria-disabled') === 'true')
          .map((node) => node.getAttribute('data-testid')),
      );
    const waitForFocusedTab = (name: string) =>
      page.waitForFunction(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-disabled'),
        `orders-tab-${name}`,
      );

    await tab('running').focus();
    await page.keyboard.press('Enter');
    await waitForFocusedTab('running');
    // The tab pressed keeps the focus: the next tab key goes on from it, not from the top.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'orders-tab-running',
    );
    await tab('finished').focus();
    await page.keyboard.press(' ');
    await waitForFocusedTab('finished');
    assert.deepEqual(await focusedTab(), ['orders-tab-finished']);
    // The focused tab (disabled) is out of the tab key's way; the others are in it.
    assert.equal(await tab('finished').getAttribute('tabindex'), '-1');
    assert.equal(await tab('running').getAttribute('tabindex'), '0');

    // A row well below the banners that a push message may show over the tabs.
    const row = page.locator('[data-testid^="order-row-"]').locator('visible=true').nth(2);
    const opacity = () => row.evaluate((node) => (node as HTMLElement).style.opacity);
    const box = await row.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    assert.equal(await opacity(), '0.85');
    // Dragged off before it is let go: the shade goes and nothing is pressed.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 3);
    assert.equal(await opacity(), '');
    await page.mouse.up();
    assert.equal(await page.locator('[data-testid="order-details-window"]').count(), 0);
    assert.deepEqual(await focusedTab(), ['orders-tab-finished']);
  });
});
