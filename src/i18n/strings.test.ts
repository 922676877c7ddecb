import { fixedTexts } from './fixedTexts';
import { ar, en, getLanguage, isRTL, setLanguage, type StringKey, strings } from './index';

// The rest of the documented rows; their wording is the app's own.
// prettier-ignore
const ownWordingKeys: StringKey[] = [
  'appname', 'signUpNoteMessage', 'ordersWindowTitle', 'chooseFilesText', 'goToHomeText',
  'adsWithUsTitle', 'rateUsNowText', 'editOrderTitle', 'arrageByText', 'dateText', 'statusText',
  'paymentText', 'paymentNoteText', 'payNowText', 'courtValidationMessage', 'cityValidationMessage',
  'chooseServiceValidationMessage', 'orderEditedSuccessMessage', 'orderEditedSuccessNote',
  'rateText', 'cancelTitleText', 'cancelOrderTitle', 'cancelOrderMessage', 'totalOrdersText',
  'choosePhotoText', 'uploadFilesText', 'newFilesText', 'accountNumberNoteText',
  'chooseTransfareText', 'paymentSendedSuccesfullyMessage', 'chooseFromMenuText', 'rateTitleText',
  'rateNoteText', 'writeYourCommentText', 'yourCommentHintText', 'rateSuccessMessage',
  'rateErrorMessage', 'paymentWindowTitle', 'rateWindowTitle', 'createAdsWindowTitle',
  'activationWindowTitle', 'activationMessageText',
];

// The fixed words that screens show in Arabic in both languages.
const sameInBoth: [StringKey, string][] = [
  ['remainingText', 'باقي'],
  ['currencyText', 'ريال'],
  ['youHaveText', 'لديك'],
  ['newMessagesText', 'رسالة جديدة'],
];

// Keys the app needs beyond the documented rows.
// The app's own failures: the crash screen, the ended session, the sign-in not kept.
const appFailureKeys: StringKey[] = [
  'appErrorTitle',
  'appErrorMessage',
  'restartAppButtonTitle',
  'sessionEndedTitle',
  'sessionEndedMessage',
  'signInNotSavedMessage',
];
// The wallet's failed load, the success overlay's close control.
const walletAndOverlayKeys: StringKey[] = ['walletLoadErrorMessage', 'closeButtonLabel'];
// The account screens' photo permission, connection failure and photo control labels.
const accountKeys: StringKey[] = [
  'photoPermissionRefusedMessage',
  'connectionFailedMessage',
  'removePhotoLabel',
  'showPhotoLabel',
];
// The screen reader's word for a notification not yet read.
const notificationKeys: StringKey[] = ['unreadNotificationLabel'];
// What the order screens say of an order that the worker no longer holds.
const orderKeys: StringKey[] = [
  'orderNoLongerYoursMessage',
  'orderNotAvailableMessage',
  'orderChangedMessage',
];
// What the screen reader says of controls without a text of their own.
const screenReaderKeys: StringKey[] = [
  'menuButtonLabel',
  'closeMenuLabel',
  'backButtonLabel',
  'openDocumentLabel',
  'unreadLabel',
  'fileLabel',
  'minutesLeftLabel',
];
// The connection, the server's failures, lists that failed and messages not yet sent.
const networkKeys: StringKey[] = [
  'offlineBarText',
  'offlineMessage',
  'timedOutMessage',
  'serverErrorMessage',
  'loadFailedMessage',
  'retryButtonText',
  'lastUpdatedText',
  'messagePendingLabel',
  'messageFailedLabel',
  'deleteMessageText',
];
// The reminders before an order's time runs out, the side menu's switch and the
// notifications check.
const reminderKeys: StringKey[] = [
  'reminderTitle',
  'reminderMessage',
  'remindersMenuTitle',
  'notificationsCheckTitle',
  'checkPermissionLabel',
  'checkRegistrationLabel',
  'checkLastPushLabel',
  'checkRemindersLabel',
  'checkBatteryLabel',
  'checkYes',
  'checkNo',
  'checkRegistered',
  'checkRefused',
  'checkNoToken',
  'checkNotPermitted',
  'checkNotYet',
  'checkNone',
  'checkOn',
  'checkOff',
  'checkBatteryOn',
  'checkOpenSettings',
  'checkAtTime',
];
const addedKeys = [
  ...reminderKeys,
  ...appFailureKeys,
  ...networkKeys,
  ...screenReaderKeys,
  ...walletAndOverlayKeys,
  ...sameInBoth.map(([key]) => key),
  ...accountKeys,
  ...notificationKeys,
  ...orderKeys,
];
const addedToArabic: StringKey[] = ['loginValidationMessage', ...addedKeys];
const addedToEnglish: StringKey[] = ['idNumberPlaceHolder', 'loginValidationMessage', ...addedKeys];

const documentedArabicKeys = [...fixedTexts.map(([key]) => key), ...ownWordingKeys];
const documentedEnglishKeys = documentedArabicKeys.filter((key) => key !== 'idNumberPlaceHolder');
const arabicLetters = /[\u0600-\u06FF]/;
const sorted = (keys: string[]) => [...keys].sort();

afterEach(() => {
  setLanguage('ar');
});

describe('fixed texts', () => {
  it.each(fixedTexts)('%s', (key, englishText, arabicText) => {
    if (englishText !== null) expect(en[key]).toBe(englishText);
    if (arabicText !== null) expect(ar[key]).toBe(arabicText);
  });

  it.each(sameInBoth)('%s is the same Arabic text in both tables', (key, text) => {
    expect([ar[key], en[key]]).toEqual([text, text]);
  });

  it('keeps the trailing spaces that are part of two Arabic texts, and adds none elsewhere', () => {
    expect(ar.emptyDescText.endsWith(' ')).toBe(true);
    expect(ar['Please write your complaint'].endsWith(' ')).toBe(true);
    for (const table of [ar, en]) {
      const padded = Object.entries(table).filter(([, text]) => text !== text.trim());
      expect(padded.map(([key]) => key)).toEqual(
        table === ar ? ['Please write your complaint', 'emptyDescText'].sort() : [],
      );
    }
  });
});

describe('table rows', () => {
  it('names every documented key once', () => {
    expect(new Set(documentedArabicKeys).size).toBe(165);
    expect(documentedEnglishKeys).toHaveLength(164);
  });

  it('holds the documented Arabic rows plus the added keys', () => {
    expect(Object.keys(ar)).toHaveLength(166 + addedKeys.length);
    expect(sorted(Object.keys(ar))).toEqual(sorted([...documentedArabicKeys, ...addedToArabic]));
  });

  it('holds the documented English rows plus the added keys', () => {
    expect(Object.keys(en)).toHaveLength(166 + addedKeys.length);
    expect(sorted(Object.keys(en))).toEqual(sorted([...documentedEnglishKeys, ...addedToEnglish]));
  });

  it('has no English key that the Arabic table lacks', () => {
    expect(Object.keys(en).filter((key) => !(key in ar))).toEqual([]);
  });

  it('gives every row a non-empty single-line text', () => {
    for (const text of [...Object.values(ar), ...Object.values(en)]) {
      expect(text.trim()).not.toBe('');
      expect(text).not.toMatch(/[\r\n]/);
    }
  });

  it('writes every Arabic row in Arabic and every English row in Latin, but the Arabic ones', () => {
    expect(Object.entries(ar).filter(([, text]) => !arabicLetters.test(text))).toEqual([]);
    const arabicInEnglish = Object.entries(en).filter(([, text]) => arabicLetters.test(text));
    expect(arabicInEnglish).toEqual([
      ['orderRemovedTitle', ar.orderRemovedTitle],
      ['orderRemovedMessage', ar.orderRemovedMessage],
      ...sameInBoth,
    ]);
  });

  it('spells the product name per language', () => {
    expect(ar.appname).toBe('نورفال');
    expect(en.appname).toBe('Norvale');
  });
});

describe('language object', () => {
  it('starts in Arabic, right to left', () => {
    jest.isolateModules(() => {
      // A fresh copy of the module, as the app has it at start.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./index') as typeof import('./index');
      expect(fresh.getLanguage()).toBe('ar');
      expect(fresh.isRTL()).toBe(true);
      expect(fresh.strings.errorTitle).toBe('خطآ');
    });
  });

  it('answers from the English table after setLanguage("en")', () => {
    setLanguage('en');
    expect(getLanguage()).toBe('en');
    expect(isRTL()).toBe(false);
    expect(strings.errorTitle).toBe('Error !');
    expect(strings['Send complain']).toBe('Send complain');
    expect(strings['write your complain']).toBe('Write your complain');
    expect(strings.idNumberPlaceHolder).toBe(en.idNumberPlaceHolder);
    expect(strings.orderRemovedTitle).toBe('عفوا لقد مر اكثر من 15 دقيقة دون رد');
    expect(strings.orderRemovedMessage).toBe('تم انتقال هذا الطلب الى مشغل اخر');
  });

  it('answers from the Arabic table after switching back', () => {
    setLanguage('en');
    setLanguage('ar');
    expect(isRTL()).toBe(true);
    expect(strings['Send complain']).toBe('ارسال شكوي');
    expect(strings.idNumberPlaceHolder).toBe('رقم الهوية *');
  });

  it.each(['fr', '', 'EN', 'null'])('falls back to Arabic for the unknown code %j', (code) => {
    setLanguage('en');
    expect(setLanguage(code)).toBe('ar');
    expect(getLanguage()).toBe('ar');
    expect(isRTL()).toBe(true);
    expect(strings.errorTitle).toBe('خطآ');
  });

  it('offers every key of the tables, read-only', () => {
    expect(sorted(Object.keys(strings))).toEqual(sorted(Object.keys(ar)));
    setLanguage('en');
    expect({ ...strings }).toEqual(en);
    try {
      (strings as Record<string, string>).errorTitle = 'changed';
    } catch {
      // Strict code throws on the write; either way the text must stay.
    }
    expect(strings.errorTitle).toBe('Error !');
  });

  it('rejects unknown keys at compile time', () => {
    // @ts-expect-error a misspelt key is not a string key
    expect(strings.errorTitel).toBeUndefined();
  });
});
