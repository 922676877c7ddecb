// What the eye meets at the top of the screens with a header band, and what the page
// tells a screen reader of the language: in both languages, at the phone's size.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { ar, en } from '../src/i18n';
import { demoWorkerOrder, demoWorkerToken } from './demoWorker';
import {
  boxOf,
  byTestId,
  callServer,
  clickMenuButton,
  e2eForFile,
  openApp,
  presetStorage,
  screenshot,
  signIn,
  until,
  waitForLogin,
} from './harness';

const e2e = e2eForFile();

/**
 * Unlike the harness helper used in the other tests, this takes a test id. The filter passes over
 * hidden elements with the same id, and `first()` leaves one element to measure or tap.
 */
const visible = (page: Page, id: string) => byTestId(page, id).locator('visible=true').first();

/** The header band's height on the order details and the profile. */
const BAND = 200;

/**
 * The language is stored before signing in, so the app already finds it there when the screens are
 * drawn.
 */
async function signedIn(lang: 'ar' | 'en'): Promise<Page> {
  const page = await e2e.newPage();
  await presetStorage(page, { lang });
  await signIn(e2e, page);
  return page;
}

/** The band is 200 high and its picture ends where the band ends. */
async function assertBand(page: Page, band: string, picture: string): Promise<void> {
  // Equal tops and equal bottoms together mean that the picture is as high as the band. Values are
  // rounded to whole pixels: a height of 199.6 passes as 200, 199.4 does not.
  const header = await boxOf(visible(page, band));
  const image = await boxOf(visible(page, picture));
  assert.equal(Math.round(header.height), BAND, `${band} height`);
  assert.equal(Math.round(image.y + image.height), Math.round(header.y + header.height), picture);
  assert.equal(Math.round(image.y), Math.round(header.y), `${picture} top`);
}

// `as const` keeps the languages as the literals 'ar' and 'en', which `signedIn` requires, instead
// of widening them to string.
for (const [lang, t] of [
  ['ar', ar],
  ['en', en],
] as const) {
  describe(`header bands and the page's language (${lang})`, () => {
    it('the page names the language; the menu overlay and the profile band follow', async () => {
      const page = await signedIn(lang);
      const named = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
      }));
      assert.deepEqual(named, { lang, dir: lang === 'ar' ? 'rtl' : 'ltr' });

      await clickMenuButton(page);
      await visible(page, 'side-menu-ProfileWindow').waitFor();
      assert.ok(
        (await page.locator(`[aria-label="${t.closeMenuLabel}"]`).count()) > 0,
        'the overlay beside the open menu is named in the language',
      );
      // Holds for English as well: together with the check above, it means the app's own label has
      // to differ from this text.
      assert.equal(await page.locator('[aria-label="Close drawer"]').count(), 0);
      await visible(page, 'side-menu-ProfileWindow').click();
      await visible(page, 'profile').waitFor();
      await assertBand(page, 'profile-band', 'profile-band-picture');
      // The first row stands on white, under the band.
      const email = await boxOf(visible(page, 'profile-email'));
      // The band's own top is added in case it does not start at 0, and half a pixel is allowed:
      // with the band at 0, an email row at 199.5 still passes.
      assert.ok(email.y >= BAND + (await boxOf(visible(page, 'profile-band'))).y - 0.5);
      await screenshot(page, `band-profile-${lang}`);
    });

    it('order details: the band holds a 200-character name above the circle; no time shows "-"', async () => {
      const orderId = await demoWorkerOrder(e2e, 6);
      const token = await demoWorkerToken(e2e);
      // The real answer is fetched first, so the altered one below differs from it only in the
      // client's name, `is_interacted` and the time left.
      const { data } = await callServer<{ data: Record<string, unknown> }>(
        e2e,
        'GET',
        `/api/order/${orderId}`,
        undefined,
        token,
      );
      // The phrase is 52 characters long, so ten of them give 520, cut to exactly 200. It mixes
      // Arabic and Latin words, so the wrapping is tried with both writing directions in one name.
      const words = 'محمد عبدالرحمن بن سعد Mohammed Abdulrahman bin Saad ';
      const name = words.repeat(10).slice(0, 200);
      // A time left that puts the deadline beyond any date (JSON can carry it, as text).
      const text = JSON.stringify({
        data: {
          ...data,
          client: { ...(data.client as object), name },
          is_interacted: false,
          remaining_seconds: 424242,
        },
      }).replace('"remaining_seconds":424242', '"remaining_seconds":1e306');
      // The altered text is registered before the page signs in, so the page cannot have read the
      // unaltered order earlier. The `finally` block repeats the call without a text, even after a
      // failed assertion, so that the altered answer does not carry over into the run for the
      // other language.
      await callServer(e2e, 'POST', '/control/malformed', { path: `order/${orderId}`, text });
      try {
        const page = await signedIn(lang);
        await visible(page, 'orders-tab-running').click();
        // The pattern is anchored at the start and ends in a space, so order 12 does not also
        // select the row of order 120.
        const row = page
          .locator('[data-testid^="order-row-"]')
          .locator('visible=true')
          .filter({ has: page.locator(`text=/^#${orderId} /`) });
        await row.locator('[data-testid^="order-details-"]').click();
        await visible(page, 'order-timer').waitFor();
        assert.equal((await visible(page, 'order-timer').innerText()).trim(), '-');

        await assertBand(page, 'order-header', 'order-header-picture');
        const client = visible(page, 'order-client');
        // Only the first 20 characters are compared, so the check does not depend on how the end
        // of a long name is shown.
        assert.ok((await client.innerText()).startsWith(name.slice(0, 20)));
        const nameBox = await boxOf(client);
        const circle = await boxOf(visible(page, 'order-timer-circle'));
        assert.ok(
          nameBox.y + nameBox.height <= circle.y,
          `the name ends at ${nameBox.y + nameBox.height}, the circle starts at ${circle.y}`,
        );
        // A name kept on one line would run past a screen edge, so both edges of its box are
        // checked. `viewportSize()` is null only for a page without a fixed viewport, hence the
        // `!`.
        const screenWidth = page.viewportSize()!.width;
        assert.ok(nameBox.x >= 0 && nameBox.x + nameBox.width <= screenWidth, 'name wraps');
        // The status row stands on white, under the band.
        const header = await boxOf(visible(page, 'order-header'));
        const status = await boxOf(visible(page, 'order-status'));
        assert.ok(status.y >= header.y + header.height);
        await screenshot(page, `band-order-details-${lang}`);
      } finally {
        await callServer(e2e, 'POST', '/control/malformed', { path: `order/${orderId}` });
      }
    });
  });
}

for (const lang of ['ar', 'en'] as const) {
  it(`a switch turned on holds its thumb at the end of the row (${lang})`, async () => {
    const page = await e2e.newPage();
    await presetStorage(page, { lang });
    await openApp(e2e, page);
    await waitForLogin(page);
    await visible(page, 'login-register').click();
    const toggle = visible(page, 'sign-up-terms');
    await toggle.click();
    await until(() => toggle.locator('input').isChecked(), 'the switch on');
    // The thumb: the square-ish circle inside the switch. It slides over to its side (a
    // short transition), so the test waits for it to reach its end.
    const thumbSide = () =>
      toggle.evaluate((root) => {
        // The thumb is found by its measurements: the first div with a width, with width and
        // height less than 1 apart, and narrower than the whole switch. A 20 by 20 div in a switch
        // 50 wide fits; a track of 50 by 30 does not.
        const box = root.getBoundingClientRect();
        const thumb = [...root.querySelectorAll('div')]
          .map((d) => d.getBoundingClientRect())
          .find((r) => r.width > 0 && Math.abs(r.width - r.height) < 1 && r.width < box.width);
        // 'none' equals neither end, so the wait below goes on until a thumb is found.
        if (!thumb) return 'none';
        // Centres are compared, not edges: in a switch from 100 to 150 the middle is 125, so a
        // thumb 20 wide at 127 has its centre at 137 and counts as right.
        return thumb.left + thumb.width / 2 > box.left + box.width / 2 ? 'right' : 'left';
      });
    // The end of a row follows the reading direction, so it is the left side in Arabic.
    const end = lang === 'ar' ? 'left' : 'right';
    await until(async () => (await thumbSide()) === end, `the thumb at the ${end} end`);
    await screenshot(page, `switch-on-${lang}`);
  });
}
