import { ar, en, getLanguage, isRTL, setLanguage, type StringKey, strings } from './index';

// Every text whose wording is fixed for the product: [key, English, Arabic]; null where only the
// other language's wording is fixed.
// prettier-ignore
const fixedTexts: [StringKey, string | null, string | null][] = [
  // Start and sign-in
  ['splashIntroText', 'Yor portal for sublimation and follow up your service', 'بوابتك الالكترونية لتقديم و متابعة خدماتك'],
  ['phoneNumberPlaceHolder', 'Phone number *', null],
  ['passwordPlaceHolder', 'Password *', 'كلمة المرور *'],
  ['forgetPasswordText', 'Forget password ?', null],
  ['loginButonText', 'Login', null],
  ['registerNewAccount', 'Register new account', null],
  ['loginErrorMessage', 'Phone number or password is wrong', 'رقم الهاتف او كلمة المرور خطا !'],
  ['accountNotActivatedYetMesage', 'Your account not activated', 'لم يتم تفعيل الحساب !'],
  // Registration
  ['fullNamePlaceHolder', 'Full name', 'الاسم الرباعي *'],
  ['emailPlaceHolder', 'Email', 'البريد الالكتروني'],
  ['confirmPasswordPlaceHolder', 'Password *', 'تاكيد كلمة المرور *'],
  ['sendActivationMessageButton', 'Send activation code', 'تسجيل'],
  ['idNumberPlaceHolder', null, 'رقم الهوية *'],
  ['nationalIdImageText', 'National ID', 'صورة الهوية'],
  ['schoolCertificateText', 'School degree', 'صورة شهادة التخرج'],
  ['profileImageText', 'Personal photo', 'صورتك الشخصية'],
  ['accountNumberText', 'Iban number *', 'رقم الايبان *'],
  ['acceptTermsAndConditionsText', 'I accept terms and conditions', 'انا اوافق علي اتفاقية التعاقد'],
  ['signupConfirmationText', 'I confirm this info', 'اقر بالمعلومات المدخلة'],
  ['nameAndPhoneValidationMessage', 'Please enter phone number and password', 'الرجاء ادخل رقم الهاتف و الاسم'],
  ['passwordValidationMessage', 'Please add password', 'الرجاء ادخال كلمة المرور'],
  ['passwordConfirmationValidationMessage', 'Passwords not the same', 'يجب ان تكون كلمتي المرور متشابهين'],
  ['nationalIdentityAndDegreeMessage', 'Please attach your photo , ID photo and defree photo', 'الرجاء رفع صورتك الشخصية ، صورة الهوية و صورة شهادة التخرج'],
  ['ibanCodeValidationMessage', 'Iban code is required !', 'رقم الايبان الزامي !'],
  ['termsValidationMessage', 'You have to accept terms and condition.', 'يجب عليك الموافقة علي اتفاقية التعاقد'],
  ['confirmationValidationMessage', 'You have to confirm your info.', 'يجب عليك الاقرار بالمعلمومات المدخلة'],
  ['workerRegisterSuccessMessage', 'Your account created successfully we will contact you to activate your account', 'تم تسجيل حسابك بنجاح سوف نقوم بمراجعة طلبك و اعلامك في اقرب وقت'],
  // Password recovery
  ['sendButtonText', 'Accept', 'قبول'],
  ['didnotGetActivationMessage', "Didn't get activation code ?", 'لم يصلك كود التفعيل ؟'],
  ['pressToSendNewCode', 'Press here to resend sms again !', 'اضغط هنا لارسال كود جديد'],
  ['forgetPasswordMessageText', 'Enter phone number', 'ادخل رقم الهاتف'],
  ['changePasswordMessageText', 'Chane password', 'تغيير كلمة المرور'],
  ['activationCodePlaceHolder', 'Activation code', 'كود التفعيل'],
  ['newPasswordPlaceHolder', 'New password', 'كلمة المرور الجديدة'],
  ['forgetPasswordValidtionMessage', 'Please add valid phone number', 'الرجاء ادخال رقم الهاتف و لا يقل عن ٩ ارقام !'],
  ['activationCodeValidtionMessage', 'Please add 4 digits', 'الرجاء ادخال ٤ ارق,ام اولا !'],
  // Screen, menu and tab titles, sign-out confirmation
  ['signUpWindowTitle', 'Register new account', 'تسجيل حساب جديد'],
  ['forgetPasswordWindowTitle', 'Forget password', 'استرجاع كلمة المرور'],
  ['changePasswordWindowTitle', 'Change password', 'تغيير كلمة المرور'],
  ['homeWindowTitle', 'Home', 'الرئيسية'],
  ['chatWindowTitle', 'Chats', 'محادثات'],
  ['notificationsWindowTitle', 'Notifications', 'التنبيهات'],
  ['notificationsTitle', 'Notifications', null],
  ['profileWindowTitle', 'Profile', 'الحساب الشخصي'],
  ['walletWindowTitle', 'Wallet', 'المحفظة'],
  ['languageTitle', 'Change language', 'تغيير اللغة'],
  ['aboutUsTitle', 'About norvale', 'عن نورفال'],
  ['aboutUsWindowTitle', 'About norvale', 'عن نورفال'],
  ['privacyWindowTitle', 'Privacy and policy', 'الخصوصية و الاستخدام'],
  ['privacyWindowitle', 'Privacy and policy', 'الخصوصية و الاستخدام'],
  ['orderDetialsWindowTitle', 'Order Details', 'تفاصيل الطلب'],
  ['chatDetailsWindowTitle', 'My Chats', 'محادثاتي'],
  ['editProfileWindowTitle', 'Edit profile', 'تعديل الملف الشخصي'],
  ['finishOrderWindowTitle', 'Finish order', 'انهي الطلب'],
  ['logoutTitle', 'Logout', 'تسجيل خروج'],
  ['logoutMessage', 'Are you sure that you want to logout ?', 'هل انت متاكد من انك تريد الخروج ؟'],
  ['logoutButtonText', 'contiune', 'اكمال'],
  ['okTitle', 'cancel', 'الغاء'],
  // Orders
  ['newOrdersText', 'New orders', null],
  ['openedOrdersText', 'Running orders', null],
  ['finishedOrdersText', 'Finished order', 'الطلبات المنتهية'],
  ['detialsButtonTitle', 'Details', 'التفاصيل'],
  ['orderRemovedTitle', 'عفوا لقد مر اكثر من 15 دقيقة دون رد', 'عفوا لقد مر اكثر من 15 دقيقة دون رد'],
  ['orderRemovedMessage', 'تم انتقال هذا الطلب الى مشغل اخر', 'تم انتقال هذا الطلب الى مشغل اخر'],
  ['orderStatusText', 'Order Status :', null],
  ['serviceTypeText', 'Request service :', null],
  ['courtTypeText', 'Court type :', null],
  ['areaText', 'Area :', null],
  ['uploadedFilesText', 'Uploaded files :', null],
  ['orderContentText', 'Order details :', 'تحرير الدعوي :'],
  ['priceText', 'Price', null],
  ['orderFromTitle', 'Order from', 'مقدم من'],
  ['takeOrderButtonTitle', 'Take order', 'الموافقة علي الطلب'],
  ['attachmentVerficationsButtonTitle', 'Verfiy Attachment', 'الملفات مكتملة'],
  ['finishOrderText', 'Finish order', 'انهاء الطلب'],
  ['orderTakenAlertTitle', 'Order Taken !', 'الطلب غير متاح !'],
  ['orderTakenAlertMessage', 'Order has been taken from another worker', 'تم استلام الطلب من قبل مشغل آخر'],
  ['assignWorkerErrorMessage', 'Order moved to another expeditor', 'لقد ذهب الي الطلب الي معقب آخر !'],
  ['sendOrderText', 'Send order', 'ارسل الطلب'],
  ['finishOrderBoxCommentLabel', 'Add comment', 'ادخل تعليق'],
  ['finishOrderBoxCommentPlaceHolder', 'Add all details that you want to send to client like case number etc...', 'ادخل تفاصيل التي تريد ارسالها للعميل مثل رقم الدعوي الخ...'],
  // Order status titles
  ['waitForWorkerText', 'Waiting for expeditor', 'انتظار معقب'],
  ['checkOrderRequirementsText', 'Checking requirement', 'مراجعة المتطلبات'],
  ['waitForPaymentText', 'Waiting for payment', 'انتظار الدفع'],
  ['waitForPaymentVerificationText', 'Verifying payment', 'انتظار تاكيد الدفع'],
  ['paymentRejectedText', 'Payment rejected', 'رفض الدفع'],
  ['onProgressText', 'On progress', 'جاري التنفيذ'],
  ['finishedText', 'Finished', 'تم الانتهاء'],
  ['canceldText', 'Canceled', 'تم الالغاء'],
  // Conversation
  ['orderDetialsTitle', 'Order status', 'تفاصيل الطلب'],
  ['sendMessagePlaceHolder', 'Type your message', 'اكتب رسالتك ...'],
  ['loadMoreButtonTitle', 'Load more', 'تحميل المزيد'],
  // Wallet
  ['totalRevnueText', 'Total revnue', 'ارباحك الكلية'],
  ['inWalletText', 'In wallet', 'في المحفظة'],
  ['totalOrdersWalletText', 'Total orders :', 'الطلبات الكلية :'],
  ['runningOrdersText', 'Progress orders :', 'الطلبات المفتوحة :'],
  ['settlementButtonTitle', 'Settlement money', 'طلب تسوية مالية'],
  ['settlementSuccessTitle', 'Thank you for using norvale', 'شكرا لاستخدام نورفال'],
  ['settlementSuccessMessage', 'We will review your order and inform you', 'سنقوم بمراجعة طلبك و سوف نقوم بمراسلتك'],
  // Profile
  ['profileEmailText', 'Email', 'البريد الالكتروني :'],
  ['profilePhoneText', 'Phone number :', 'رقم الجوال :'],
  ['editProfileTitle', 'Profile :', 'ملفي الشخصي'],
  ['editButtonTitle', 'Edit', 'تعديل'],
  ['changeOldPhoneTitle', 'Warning !', 'تحذير !'],
  ['changeOldPhoneMessage', 'When you change phone number you will logout to activate your account', 'عند تغييرك رقم الهاتف سوف يقوم النظام بتسجيل خروجك من النظام من اجل تفعيل الحساب مره آخري'],
  ['continueText', 'Continue', 'متابعة'],
  ['cancelText', 'Cancel order', 'الغاء الطلب'],
  ['editProfileSuccessMessage', 'Your profile editd successfully', 'تم تعديل الحساب بنجاح'],
  // Complaints
  ['Send complain', 'Send complain', 'ارسال شكوي'],
  ['write your complain', 'Write your complain', 'اكتب الشكوي'],
  ['Please write your complaint', 'Please write your complaint', 'يرجي كتابة الشكوي '],
  ['The complaint has been sent', 'The complaint has been sent', 'تم إرسال الشكوي'],
  ['You will be answered at the earliest time', 'You will be answered at the earliest time', 'وسيتم الرد عليك في أقرب وقت'],
  ['sendText', 'Send', 'ارسال'],
  // Photo picking
  ['choosePhotoDialogTitle', 'Choose photo', 'اختر صورة'],
  ['selectFromGalleryText', 'Choose from gallery', 'اختر صورة من الصور'],
  ['newPhotoText', 'Caprture new photo', 'صورة جديدة'],
  ['cancelButtonTitle', 'cancel', 'الغاء'],
  // Shared message titles and controls
  ['errorTitle', 'Error !', 'خطآ'],
  ['successTitle', 'Success operation', 'عملية ناجحة'],
  ['loadingMessage', 'Loading...', 'تحميل'],
  ['emptyTitleText', 'Thank you for using norvale', 'شكرا لاستخدامكم نورفال'],
  ['emptyDescText', 'No Data right now :)', 'لا يوجد بيانات حاليا '],
];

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
