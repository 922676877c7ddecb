/*
 * Drives the app in a browser through a worker's profile, registration and password recovery, once
 * in Arabic and once in English. Each test opens its own page with the language stored beforehand,
 * acts through test ids, and compares the banners and dialogs with the app's own text tables.
 * Results are then confirmed outside the screen: in the browser's stored user entry or through the
 * server's control routes. The tests share the e2e server and one photo, which must be drawn
 * before registration can fill its slots.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { ar, en } from '../src/i18n';
import {
  byTestId,
  callServer,
  e2eForFile,
  mirroredTexts,
  openApp,
  openFromMenu,
  presetStorage,
  screenshot,
  signIn,
  storedValue,
  tabButton,
  waitForLogin,
} from './harness';

const e2e = e2eForFile();
/** A 4:3 landscape JPEG, drawn by the browser itself. */
let photo: Buffer;
// Runs once before the tests, since choosePhoto takes this buffer as its default file.
before(async () => {
  const page = await e2e.newPage();
  // The script is passed as a string, so it is written as a function that calls itself: its return
  // value is what evaluate hands back.
  const dataUrl = await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const context = canvas.getContext('2d');
    context.fillStyle = '#2b8149';
    context.fillRect(0, 0, 800, 600);
    context.fillStyle = '#fff15e';
    context.fillRect(200, 150, 400, 300);
    return canvas.toDataURL('image/jpeg', 0.9);
  })()`);
  // A data URL is a header, a comma and then the base64 data. Base64 contains no comma, so the
  // second piece is the whole image.
  photo = Buffer.from(String(dataUrl).split(',')[1], 'base64');
});

/**
 * Expected texts come from the app's own tables, so a reworded message does not break a test,
 * while one shown in the wrong language does.
 */
const tables = { ar, en };

/** A page in `lang` that catches file choosers from the start: the browser then opens none of its own. */
async function newPage(lang: 'ar' | 'en'): Promise<Page> {
  const page = await e2e.newPage();
  page.on('filechooser', () => {});
  // The language is stored before openApp or signIn loads the app, so that it is there from the
  // first start.
  await presetStorage(page, { lang });
  return page;
}

async function openLogin(lang: 'ar' | 'en'): Promise<Page> {
  const page = await newPage(lang);
  await openApp(e2e, page);
  await waitForLogin(page);
  return page;
}

/** Looks at the screen: a screenshot to view by eye, and no text drawn mirrored. */
async function look(page: Page, name: string): Promise<void> {
  // The screenshot comes before the assertion, so there is a picture to look at even when mirrored
  // text fails the test.
  await screenshot(page, name);
  assert.deepEqual(await mirroredTexts(page), [], `mirrored texts on ${name}`);
}

/** Chooses a photo for a slot from the gallery: the dialog's choice, then the file input. */
async function choosePhoto(
  page: Page,
  slot: string,
  lang: 'ar' | 'en',
  file = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo },
): Promise<void> {
  await byTestId(page, `${slot}-choose`).click();
  const dialog = byTestId(page, 'dialog');
  await dialog.waitFor({ state: 'visible' });
  // The wait for the chooser starts together with the click. Awaiting the click first could let
  // the event pass before anything listens for it, and the wait would then time out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    // The dialog writes its buttons in capitals: the name is matched without case.
    dialog.getByRole('button', { name: tables[lang].selectFromGalleryText }).click(),
  ]);
  // The file is handed over from memory as a name, a type and bytes, so a test can pass off any
  // content as a JPEG.
  await chooser.setFiles(file);
}

interface ControlUser {
  id: number;
  phone: string;
  name: string;
  verified: boolean;
}

/** Opens the edit form from the profile and waits until its `field` shows the stored value. */
async function openEditForm(page: Page, field: 'name' | 'phone'): Promise<Locator> {
  await byTestId(page, 'profile-edit').click();
  const input = byTestId(page, `edit-profile-${field}`);
  await input.waitFor({ state: 'visible' });
  // A visible input may still be empty while the stored value loads. A missing element would also
  // pass this condition, since undefined differs from '', so the visibility wait above has to come
  // first.
  await page.waitForFunction(
    (id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement)?.value !== '',
    `edit-profile-${field}`,
  );
  return input;
}

async function openProfile(lang: 'ar' | 'en'): Promise<Page> {
  const page = await newPage(lang);
  await signIn(e2e, page);
  await openFromMenu(page, 'ProfileWindow', 'profile');
  return page;
}

// Registers the three groups of tests once per language, with t holding the texts expected in that
// language.
for (const lang of ['ar', 'en'] as const) {
  const t = tables[lang];

  describe(`profile (${lang})`, () => {
    it('shows the worker, saves a new name and shows it on the way back', async () => {
      const page = await openProfile(lang);
      // The expected values are those of the server's first worker account, which must be the
      // account signIn uses.
      const worker = e2e.server.accounts.find((account) => account.role === 'worker')!;
      // Waiting for the name also gives the profile time to fill in: the phone on the next line is
      // read once, without a retry.
      await byTestId(page, 'profile-name').filter({ hasText: worker.name }).waitFor();
      assert.equal((await byTestId(page, 'profile-phone').innerText()).trim(), worker.phone);
      await look(page, `profile-${lang}`);

      const name = await openEditForm(page, 'name');
      await look(page, `edit-profile-${lang}`);
      await name.fill(`Sara ${lang}`);
      await byTestId(page, 'edit-profile-send').scrollIntoViewIfNeeded();
      await byTestId(page, 'edit-profile-send').click();
      const success = byTestId(page, 'banner-success');
      await success.waitFor({ state: 'visible' });
      // The message serves as a pattern, so it may stand anywhere in the banner's text.
      // Punctuation in it would be read as regular expression syntax.
      assert.match(await success.innerText(), new RegExp(t.editProfileSuccessMessage));
      // Returns through the browser's history. The filtered wait that follows passes only once the
      // profile shows the new name, for example "Sara en".
      await page.goBack();
      await byTestId(page, 'profile-name')
        .filter({ hasText: `Sara ${lang}` })
        .waitFor();
      // Still signed in: the stored token was kept.
      const stored = JSON.parse((await storedValue(page, 'user')) ?? 'null');
      // With no stored entry, stored is null and the comparison fails on undefined, instead of the
      // test stopping on a property read.
      assert.equal(stored?.name, `Sara ${lang}`);
      assert.equal(typeof stored?.token, 'string');
    });

    it('warns before a new phone, then signs out to the login screen', async () => {
      const page = await openProfile(lang);
      const phone = await openEditForm(page, 'phone');
      await phone.fill('512340000');
      await byTestId(page, 'edit-profile-send').scrollIntoViewIfNeeded();
      await byTestId(page, 'edit-profile-send').click();
      const dialog = byTestId(page, 'dialog');
      await dialog.waitFor({ state: 'visible' });
      assert.match(await dialog.innerText(), new RegExp(t.changeOldPhoneMessage));
      await look(page, `edit-profile-phone-warning-${lang}`);
      await dialog.getByRole('button', { name: t.continueText }).click();
      // Storage is read only after the login screen shows, when the sign-out has run its course.
      await waitForLogin(page);
      assert.equal(await storedValue(page, 'user'), null);
      const { data: workers } = await callServer<{ data: { phone: string; is_active: boolean }[] }>(
        e2e,
        'GET',
        '/control/workers',
      );
      // Checks two things at once: if no worker has the new phone, the optional chain gives
      // undefined, which is not strictly equal to false. The account must therefore exist under
      // 512340000 and be inactive.
      assert.equal(workers.find((w) => w.phone === '512340000')?.is_active, false);
    });
  });

  describe(`registration (${lang})`, () => {
    it('applies with three photos, waits for approval, then signs in', async () => {
      const phone = '512345670';
      const page = await openLogin(lang);
      await byTestId(page, 'login-register').click();
      await byTestId(page, 'sign-up').waitFor({ state: 'visible' });
      // Sends the form while it is still empty, to see the refusal before any slot or field is
      // filled.
      await byTestId(page, 'sign-up-send').click();
      const refusal = byTestId(page, 'banner-danger');
      await refusal.waitFor({ state: 'visible' });
      assert.match(await refusal.innerText(), new RegExp(t.nationalIdentityAndDegreeMessage));
      await look(page, `sign-up-empty-${lang}`);

      // A file that is no picture cannot be resized: the alert says so, the slot stays empty.
      await choosePhoto(page, 'sign-up-profile_picture', lang, {
        name: 'notes.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('not a picture'),
      });
      // This alert's text and its OK button are matched in English in both languages, unlike the
      // messages taken from t.
      const alert = byTestId(page, 'dialog');
      await alert.getByText('Unable to resize the photo').waitFor({ state: 'visible' });
      await alert.getByRole('button', { name: 'OK' }).click();
      // The alert must be gone before the next photo is chosen, because choosePhoto finds its own
      // dialog by the same test id. The count below does not wait either, so it needs the alert
      // settled first.
      await alert.waitFor({ state: 'detached' });
      assert.equal(await byTestId(page, 'sign-up-profile_picture-photo').count(), 0);

      for (const slot of ['profile_picture', 'national_identity', 'degree_certifcate']) {
        await choosePhoto(page, `sign-up-${slot}`, lang);
        // Each preview must appear before the next slot is opened, so that the photos are handled
        // one at a time.
        await byTestId(page, `sign-up-${slot}-photo`).waitFor({ state: 'visible' });
      }
      await look(page, `sign-up-photos-${lang}`);
      await byTestId(page, 'sign-up-name').fill('Sara Ali');
      await byTestId(page, 'sign-up-phone').fill(phone);
      await byTestId(page, 'sign-up-password').fill('secret-12');
      await byTestId(page, 'sign-up-confirm-password').fill('secret-12');
      await byTestId(page, 'sign-up-email').fill(`sara.${lang}@example.com`);
      await byTestId(page, 'sign-up-iban').fill('SA0380000000608010167519');
      await byTestId(page, 'sign-up-terms').click();
      await byTestId(page, 'sign-up-confirmation').click();
      await byTestId(page, 'sign-up-send').scrollIntoViewIfNeeded();
      await look(page, `sign-up-filled-${lang}`);
      await byTestId(page, 'sign-up-send').click();
      const success = byTestId(page, 'banner-success');
      await success.waitFor({ state: 'visible' });
      assert.match(await success.innerText(), new RegExp(t.workerRegisterSuccessMessage));
      // Five seconds later the screen gives way to the login screen.
      await waitForLogin(page);

      const { data: workers } = await callServer<{
        data: (ControlUser & Record<string, unknown>)[];
      }>(e2e, 'GET', '/control/workers');
      // The phone typed into the form is the key that finds the new worker in the platform's list.
      const worker = workers.find((w) => w.phone === phone);
      assert.ok(worker, 'the new worker is on the platform');
      // is_active is consulted only when verified is null or absent. A verified of false is used
      // as it stands, and either way the new worker must not be approved yet.
      assert.equal(worker.verified ?? worker.is_active, false);
      // These are the platform's field names: the form's degree_certifcate slot comes back as
      // school_certificate.
      for (const field of ['profile_picture', 'national_identity', 'school_certificate']) {
        const url: string | undefined = (worker[field] as { url?: string } | null)?.url;
        assert.ok(url, `${field} is held`);
        // Fetched by the test process rather than the page, which shows that the upload can be
        // downloaded and is served as an image. A missing content type becomes '' and fails the
        // pattern.
        const file: Response = await fetch(url);
        assert.equal(file.status, 200);
        assert.match(file.headers.get('content-type') ?? '', /^image\//);
      }

      // The credentials are right, so the refusal that follows comes from the missing approval
      // alone.
      await byTestId(page, 'login-phone').fill(phone);
      await byTestId(page, 'login-password').fill('secret-12');
      await byTestId(page, 'login-button').click();
      const notYet = byTestId(page, 'banner-danger');
      await notYet.waitFor({ state: 'visible' });
      assert.match(await notYet.innerText(), new RegExp(t.accountNotActivatedYetMesage));

      await callServer(e2e, 'POST', `/control/workers/${worker.id}/approve`, {});
      // Only the button is pressed again: the second attempt relies on the form still holding the
      // phone and password typed above.
      await byTestId(page, 'login-button').click();
      await tabButton(page, 'HomeWindow').waitFor({ state: 'visible' });
    });
  });

  describe(`password recovery (${lang})`, () => {
    it('asks for a code, sets the new password with the SMS code and lands home', async () => {
      const page = await openLogin(lang);
      await byTestId(page, 'login-forget-password').click();
      await byTestId(page, 'forget-password').waitFor({ state: 'visible' });
      // Eight digits, one fewer than the valid 500000001 used below, so the form answers with its
      // validation message.
      await byTestId(page, 'forget-password-phone').fill('50000000');
      await byTestId(page, 'forget-password-send').click();
      const banner = byTestId(page, 'banner-danger');
      await banner.waitFor({ state: 'visible' });
      assert.match(await banner.innerText(), new RegExp(t.forgetPasswordValidtionMessage));
      await look(page, `forget-password-${lang}`);

      // fill replaces the earlier text rather than adding to it, so the field holds exactly these
      // nine digits.
      await byTestId(page, 'forget-password-phone').fill('500000001');
      await byTestId(page, 'forget-password-send').click();
      await byTestId(page, 'change-password').waitFor({ state: 'visible' });
      // The test reads the SMS from the server's control route, once the change-password screen
      // shows that the request for a code went through.
      const sms = await callServer<{ code: string }>(e2e, 'GET', '/control/sms?phone=500000001');
      assert.match(sms.code, /^\d{4}$/);
      // The code reaches the worker by SMS only.
      assert.equal(await page.getByText(sms.code, { exact: true }).count(), 0);
      await look(page, `change-password-${lang}`);

      await byTestId(page, 'change-password-code').fill(sms.code);
      await byTestId(page, 'change-password-password').fill('new-secret-1');
      await byTestId(page, 'change-password-send').click();
      // Reaching the home tab without passing the login form shows that setting the password also
      // signs the worker in. The stored phone and token below confirm it.
      await tabButton(page, 'HomeWindow').waitFor({ state: 'visible' });
      const stored = JSON.parse((await storedValue(page, 'user')) ?? 'null');
      assert.equal(stored?.phone, '500000001');
      assert.equal(typeof stored?.token, 'string');
    });
  });
}
