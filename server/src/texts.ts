/*
 * Holds the fixed wording that workers see: short event texts in Arabic and English, and two HTML
 * pages in Arabic. It is plain data with no functions or state, so an order number has to be added
 * by whoever uses a message. An event's type is for programs to tell events apart, while its title
 * and message are for people.
 */
import type { Localized } from './catalogue';

// Texts of the notifications and pushes that the platform sends to workers. A
// notification's message is shown followed by a space and the order number, so
// the texts that name an order end with "رقم" / "no.".

export interface EventText {
  /**
   * Differs from the key in eventTexts: the entry approved carries 'worker_approved', and the
   * account tests expect that string in data.type of the push. Renaming a key leaves receivers
   * alone; changing this value does not.
   */
  type: string;
  title: Localized;
  /**
   * For order 57 the English newOrder message is shown as "A new order is available, no. 57", so
   * text added after "no." would split the number from its label.
   */
  message: Localized;
}

/**
 * satisfies checks the entries against EventText but keeps the exact keys, so a misspelt key is a
 * compile error. An annotation of Record<string, EventText> would accept any key.
 */
export const eventTexts = {
  newOrder: {
    type: 'new_order',
    title: { ar: 'طلب جديد', en: 'New order' },
    message: { ar: 'يوجد طلب جديد متاح رقم', en: 'A new order is available, no.' },
  },
  paid: {
    type: 'order_paid',
    title: { ar: 'تم الدفع', en: 'Order paid' },
    message: {
      ar: 'قام العميل بدفع قيمة الطلب وبانتظار تأكيد الدفع، طلب رقم',
      en: 'The client paid, the payment is being verified, order no.',
    },
  },
  paymentVerified: {
    type: 'payment_verified',
    title: { ar: 'تم تأكيد الدفع', en: 'Payment verified' },
    message: {
      ar: 'تم تأكيد الدفع، يمكنك البدء في تنفيذ الطلب رقم',
      en: 'The payment is verified, you can start working on order no.',
    },
  },
  paymentRejected: {
    type: 'payment_rejected',
    title: { ar: 'رفض الدفع', en: 'Payment rejected' },
    message: { ar: 'تم رفض عملية الدفع للطلب رقم', en: 'The payment was rejected for order no.' },
  },
  cancelled: {
    type: 'order_cancelled',
    title: { ar: 'تم إلغاء الطلب', en: 'Order cancelled' },
    message: { ar: 'قام العميل بإلغاء الطلب رقم', en: 'The client cancelled order no.' },
  },
  rated: {
    type: 'order_rated',
    title: { ar: 'تقييم جديد', en: 'New rating' },
    message: {
      ar: 'قام العميل بتقييم خدمتك في الطلب رقم',
      en: 'The client rated your work on order no.',
    },
  },
  expired: {
    type: 'order_expired',
    title: { ar: 'انتهت مهلة الرد', en: 'Response time over' },
    message: {
      ar: 'مرت المهلة دون رد وتم تحويل الطلب الى معقب آخر، طلب رقم',
      en: 'The response time ran out and the order moved to another expeditor, order no.',
    },
  },
  assigned: {
    type: 'order_assigned',
    title: { ar: 'تم إسناد الطلب', en: 'Order assigned' },
    message: {
      ar: 'تم إسناد الطلب إليك، يرجى مراجعة المتطلبات، طلب رقم',
      en: 'The order is yours, please check its requirements, order no.',
    },
  },
  approved: {
    type: 'worker_approved',
    title: { ar: 'تم تفعيل الحساب', en: 'Account activated' },
    message: {
      ar: 'تم تفعيل حسابك، يمكنك الآن تسجيل الدخول واستقبال الطلبات',
      en: 'Your account is activated, you can now sign in and receive orders',
    },
  },
} satisfies Record<string, EventText>;

export const aboutHtml = `<h3>عن نورفال</h3>
<p>نورفال منصة سعودية تربط العملاء <strong>بالمعقبين</strong> المعتمدين لإنجاز معاملاتهم لدى المحاكم وكتابات العدل:&nbsp;إصدار الصكوك، نقل الملكية، الوكالات الشرعية وحصر الورثة وغيرها.</p>
<p>يستلم المعقب الطلب، يراجع المستندات المرفقة، يتواصل مع العميل عبر المحادثة، ثم ينجز الطلب ويرفع نتيجته.</p>
<p>للتواصل: support@norvale.example&nbsp;- هاتف 920000000</p>`;

/**
 * The second clause promises what eventTexts.expired announces, that an unanswered order moves to
 * another expeditor, so the two wordings have to change together.
 */
export const privacyHtml = `<h3>سياسة الخصوصية وشروط الاستخدام</h3>
<p><b>أولاً:</b>&nbsp;يلتزم المعقب بالمحافظة على سرية بيانات العملاء ومستنداتهم وعدم استخدامها لغير تنفيذ الطلب.</p>
<p><b>ثانياً:</b>&nbsp;يلتزم المعقب بالرد على الطلب خلال المهلة المحددة، وإلا يتم تحويل الطلب الى معقب آخر.</p>
<p><b>ثالثاً:</b>&nbsp;تودع قيمة كل طلب منتهٍ في محفظة المعقب، وتتم تسوية المستحقات عند طلب المعقب تسوية مالية.</p>
<p><b>رابعاً:</b>&nbsp;يحق للمنصة إيقاف أي حساب يخالف هذه الشروط.</p>`;
