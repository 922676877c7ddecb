/*
 * Fills an empty State with linked demo records, in a fixed order: users, orders with their
 * histories, notifications, conversations and a settlement. Ids come from the state's counters and
 * varied values from one seeded generator, so adding, removing or moving a call shifts the ids or
 * draws that follow it. Times are set back from the given moment, and countdowns are fractions of
 * the response time, so they suit any setting. The pictures and documents must be stored first,
 * because buildSeed receives only their names; those names are fresh each time, whatever the seed.
 */
import { avatarImage, cardImage, documentImage, pdfDocument } from './assets';
import { districts } from './catalogue';
import type { FileStore } from './files';
import { buildNotification, buildOrder } from './platform';
import { SeededRandom } from './random';
import type { ChatMessage, NotificationEntry, Order, User, UserType } from './store';
import { CLIENT, State, WORKER } from './store';
import type { EventText } from './texts';
import { eventTexts } from './texts';
import { DAY, HOUR, MINUTE } from './time';

// The demo data: accounts, open orders, the demo worker's running and finished
// orders, conversations, notifications and a wallet that agrees with them. The
// same seed always gives the same data, placed relative to the moment of reset.

export interface DemoAccount {
  role: 'worker' | 'second worker' | 'unverified worker' | 'client';
  id: number;
  name: string;
  phone: string;
}

/**
 * The ids are written by hand, while buildSeed takes them from the counter. They agree only as
 * long as these accounts are the first users added, in this order.
 */
export const demoAccounts: readonly DemoAccount[] = [
  { role: 'worker', id: 1, name: 'أحمد عبدالله السالم', phone: '500000001' },
  { role: 'second worker', id: 2, name: 'ياسر محمد الحربي', phone: '500000002' },
  { role: 'unverified worker', id: 3, name: 'عمر خالد القرني', phone: '500000003' },
  { role: 'client', id: 4, name: 'محمد سعد العتيبي', phone: '500000009' },
];

/**
 * The picture flag selects avatar 5 plus the position in this list, so the avatars used are 5, 7
 * and 9, within the ten that are drawn.
 */
const otherClients = [
  { name: 'سارة علي القحطاني', phone: '500000010', picture: true },
  { name: 'عبدالله فهد الشهري', phone: '500000011', picture: false },
  { name: 'نورة سالم الدوسري', phone: '500000012', picture: true },
  { name: 'خالد ناصر الزهراني', phone: '500000013', picture: false },
  { name: 'فهد راشد المطيري', phone: '500000014', picture: true },
  { name: 'ريم حمد الغامدي', phone: '500000015', picture: false },
];

const DOCUMENTS = 12;
const AVATARS = 10;

/** The stored names of the demo pictures and documents, numbered from 1. */
export interface SeedFiles {
  /**
   * Documents are already stored when this object exists; the three functions store a picture at
   * its first request and then repeat its name.
   */
  documents: { image: string; pdf: string }[];
  avatar(n: number): string;
  identity(n: number): string;
  certificate(n: number): string;
}

interface Drawn {
  documents: { image: Buffer; pdf: Buffer }[];
  avatars: Buffer[];
  identities: Buffer[];
  certificates: Buffer[];
}
/**
 * Only the bytes outlive a reset. Each call of storeSeedFiles stores them again under new names.
 */
let drawn: Drawn | undefined;

/** The demo pictures and documents, drawn once per process. */
function drawOnce(): Drawn {
  // The index starts at 0 and the drawings at 1, so the document references run from NV-1037 (1000
  // + 1 * 37) to NV-1444 (1000 + 12 * 37).
  drawn ??= {
    documents: Array.from({ length: DOCUMENTS }, (_, n) => ({
      image: documentImage(n + 1),
      pdf: pdfDocument(`Norvale - order attachment ${n + 1}`, [
        'Scanned document uploaded by the client.',
        `Document reference: NV-${1000 + (n + 1) * 37}`,
        'This copy is provided for review by the assigned expeditor.',
      ]),
    })),
    avatars: Array.from({ length: AVATARS }, (_, n) => avatarImage(n + 1)),
    identities: Array.from({ length: AVATARS }, (_, n) => cardImage(n + 1, false)),
    certificates: Array.from({ length: AVATARS }, (_, n) => cardImage(n + 1, true)),
  };
  return drawn;
}

/**
 * Stores the demo documents, each under a fresh unguessable name; the pictures
 * are stored when the seed first uses them.
 */
export function storeSeedFiles(files: FileStore): SeedFiles {
  const d = drawOnce();
  const png = (bytes: Buffer) => files.add(bytes, 'image/png', false);
  // Each call has its own map, so avatar 1 and identity 1 stay separate files. The argument counts
  // from 1 and the array from 0; a number beyond the drawn pictures would hand undefined to the
  // store.
  const lazy = (pictures: Buffer[]) => {
    const stored = new Map<number, string>();
    return (n: number) => {
      let key = stored.get(n);
      if (!key) stored.set(n, (key = png(pictures[n - 1])));
      return key;
    };
  };
  return {
    documents: d.documents.map((doc) => ({
      image: png(doc.image),
      pdf: files.add(doc.pdf, 'application/pdf', false),
    })),
    avatar: lazy(d.avatars),
    identity: lazy(d.identities),
    certificate: lazy(d.certificates),
  };
}

/** The court that handles each service type. */
const courtOfType: Record<number, number> = {
  1: 5,
  2: 5,
  3: 5,
  4: 2,
  5: 2,
  6: 2,
  7: 3,
  8: 5,
  9: 1,
  10: 2,
};

/**
 * Keyed by service type. The court lookup falls back to 1 for an unknown type but this one has no
 * fallback, so a new type used in the seed needs a text here.
 */
const descriptions: Record<number, string> = {
  1: 'أرغب في إصدار صك ملكية لأرض سكنية، مرفق صورة الهوية والمخطط المعتمد وكروكي الموقع.',
  2: 'نقل ملكية شقة من والدي إلى اسمي، مرفق الصك القديم وصور الهويات.',
  3: 'إصدار وكالة شرعية عامة لأخي لمراجعة الجهات الحكومية والبنوك نيابة عني.',
  4: 'حصر ورثة والدي رحمه الله، عدد الورثة خمسة، مرفق شهادة الوفاة وصور الهويات.',
  5: 'استخراج صك إعالة لوالدتي لتقديمه لجهة العمل.',
  6: 'إثبات حضانة طفلين بعد الطلاق، مرفق صك الطلاق وشهادات الميلاد.',
  7: 'رفع دعوى عمالية للمطالبة بمستحقات نهاية الخدمة ورواتب ثلاثة أشهر متأخرة.',
  8: 'فسخ وكالة سابقة صادرة من كتابة العدل، مرفق رقم الوكالة وتاريخها.',
  9: 'إفراغ أرض تجارية بعد إتمام البيع، مرفق الصك وعقد البيع وهوية المشتري.',
  10: 'إصدار صك ولاية على قاصر لإدارة أمواله ومراجعة الجهات عنه.',
};

/**
 * The sides alternate, starting and ending with the client. The script has 25 lines; a longer
 * conversation starts over and then has two client lines in a row at the seam.
 */
const dialogue: readonly (readonly ['client' | 'worker', string])[] = [
  ['client', 'السلام عليكم، هل استلمت الطلب؟'],
  ['worker', 'وعليكم السلام، نعم استلمته وأراجع المرفقات الآن.'],
  ['client', 'ممتاز، هل المرفقات كافية؟'],
  ['worker', 'ينقص صورة واضحة من الصك، الصورة الحالية غير مقروءة.'],
  ['client', 'حاضر، سأرسلها خلال ساعة.'],
  ['worker', 'تمام، وأحتاج أيضاً صورة هوية الطرف الثاني.'],
  ['client', 'أرفقتها الآن في الطلب.'],
  ['worker', 'وصلت، شكراً لك.'],
  ['client', 'كم تستغرق المعاملة تقريباً؟'],
  ['worker', 'من ثلاثة إلى خمسة أيام عمل بإذن الله.'],
  ['client', 'هل يلزم حضوري للمحكمة؟'],
  ['worker', 'لا يلزم، تكفي الوكالة المرفقة.'],
  ['client', 'جزاك الله خيراً.'],
  ['worker', 'تم حجز موعد يوم الأحد القادم.'],
  ['client', 'الساعة كم؟'],
  ['worker', 'الساعة التاسعة صباحاً.'],
  ['client', 'ممتاز، بانتظار أخبارك.'],
  ['worker', 'تم تقديم الطلب ورقمه 4471203.'],
  ['client', 'هل هناك رسوم إضافية؟'],
  ['worker', 'لا، الرسوم مشمولة في السعر المتفق عليه.'],
  ['client', 'تمام، شكراً على سرعة التجاوب.'],
  ['worker', 'العفو، سأبلغك بأي مستجد.'],
  ['client', 'هل من جديد؟'],
  ['worker', 'المعاملة قيد المراجعة لدى الموظف المختص.'],
  ['client', 'الله يعطيك العافية.'],
];

/**
 * The one password hash is given to every account. The moment is in milliseconds, the response
 * time in seconds.
 */
export interface SeedOptions {
  now: number;
  seed: number;
  responseSeconds: number;
  passwordHash: string;
  files: SeedFiles;
}

export function buildSeed(options: SeedOptions): State {
  const state = new State();
  const random = new SeededRandom(options.seed);
  const { now, files } = options;
  // The response time in milliseconds: 600 seconds give 600000.
  const R = options.responseSeconds * 1000;

  // ---- accounts ----
  const addUser = (fields: {
    type: UserType;
    name: string;
    phone: string;
    email?: string;
    verified: boolean;
    picture: number | null;
    documents?: number;
    age: number;
  }): User => {
    // The worker numbers derive from the phone, so they differ between workers without a draw:
    // phone 500000001 gives ssn 1000000001, and ibanCode ends in the phone's last five digits. One
    // documents number selects both the identity and the certificate picture; without it both are
    // null.
    const user: User = {
      id: state.nextId('user'),
      type: fields.type,
      name: fields.name,
      phone: fields.phone,
      email: fields.email ?? null,
      passwordHash: options.passwordHash,
      verified: fields.verified,
      ssn: fields.type === WORKER ? `10${fields.phone.slice(1)}` : '',
      ibanCode: fields.type === WORKER ? `SA03800000006080101${fields.phone.slice(4)}` : '',
      profilePicture: fields.picture === null ? null : files.avatar(fields.picture),
      nationalIdentity: fields.documents ? files.identity(fields.documents) : null,
      schoolCertificate: fields.documents ? files.certificate(fields.documents) : null,
      createdAt: now - fields.age,
    };
    state.users.set(user.id, user);
    return user;
  };

  const worker = addUser({
    type: WORKER,
    ...pick(0),
    email: 'ahmed.salem@example.com',
    verified: true,
    picture: 1,
    documents: 1,
    age: 120 * DAY,
  });
  const second = addUser({
    type: WORKER,
    ...pick(1),
    verified: true,
    picture: 2,
    documents: 2,
    age: 90 * DAY,
  });
  addUser({ type: WORKER, ...pick(2), verified: false, picture: 3, documents: 3, age: 2 * DAY });
  const client = addUser({
    type: CLIENT,
    ...pick(3),
    email: 'm.alotaibi@example.com',
    verified: true,
    picture: 4,
    age: 200 * DAY,
  });
  // Position 0 is the demo client and 1 to 6 are the others, which is what clientIndex refers to
  // below.
  const clients = [
    client,
    ...otherClients.map((c, i) =>
      addUser({
        type: CLIENT,
        name: c.name,
        phone: c.phone,
        verified: true,
        picture: c.picture ? 5 + i : null,
        age: (150 - i * 10) * DAY,
      }),
    ),
  ];

  // ---- orders ----
  let documentTurn = 0;
  const addOrder = (fields: {
    typeId: number;
    cityId?: number;
    clientIndex?: number;
    price?: number;
    age: number;
    attachments?: number;
  }): Order => {
    // A value is drawn only when its field is missing, so fixing one field of an order also
    // changes the random values of the orders after it.
    const cityId = fields.cityId ?? random.int(1, 5);
    const inCity = districts.filter((d) => d.cityId === cityId);
    const attachmentCount = fields.attachments ?? random.int(1, 3);
    const attachments = [];
    // The turn runs on across orders: if one order takes documents 0 to 2, the next starts at 3,
    // and after 11 it wraps to 0.
    for (let i = 0; i < attachmentCount; i++)
      attachments.push(files.documents[documentTurn++ % DOCUMENTS]);
    // Picked from the order's own city, so the two always agree.
    const districtId = random.pick(inCity).id;
    // The modulo keeps a given index within the list; the seven clients make 6 the last distinct
    // one.
    const client =
      clients[(fields.clientIndex ?? random.int(0, clients.length - 1)) % clients.length];
    const typeId = fields.typeId;
    const order = buildOrder(
      state,
      {
        typeId,
        courtId: courtOfType[typeId] ?? 1,
        cityId,
        districtId,
        clientId: client.id,
        description: descriptions[typeId],
        price: fields.price ?? random.pick([250, 300, 350, 400, 450, 500, 600, 750]),
        attachments,
      },
      now - fields.age,
    );
    state.orders.set(order.id, order);
    return order;
  };

  // Collected here first, because the histories are written order by order while the ids must
  // follow time across all of them. The id 0 is replaced after sorting.
  const notifications: NotificationEntry[] = [];
  // Entries start as read, ten minutes after they were made. The order's status is copied at the
  // moment of the call, not at the time the entry is dated.
  const note = (userId: number, text: EventText, order: Order | null, at: number): void => {
    notifications.push(buildNotification(0, userId, text, order, at, at + 10 * MINUTE));
  };

  /** Gives an order to a worker and walks it through its history up to `status`. */
  const walk = (
    order: Order,
    workerId: number,
    status: number,
    takenAgo: number,
    options: { deadlineIn?: number; rated?: boolean } = {},
  ): void => {
    const taken = now - takenAgo;
    // The time since the order was taken is cut into sixths, but never below a minute. Taken two
    // days ago, a step is 8 hours, so the payment is dated 16 hours after the take.
    const step = Math.max(MINUTE, Math.floor(takenAgo / 6));
    order.workerId = workerId;
    order.status = status;
    order.updatedAt = taken;
    note(workerId, eventTexts.assigned, order, taken);
    // A cancelled order ends here, so the comparisons with 4 and 6 below never see status 8.
    if (status === 8) {
      note(workerId, eventTexts.cancelled, order, taken + step);
      order.updatedAt = taken + step;
      return;
    }
    if (status >= 4) note(workerId, eventTexts.paid, order, taken + 2 * step);
    // A rejected and a verified payment share the third step, since an order in this history has
    // one or the other.
    if (status === 5) note(workerId, eventTexts.paymentRejected, order, taken + 3 * step);
    if (status >= 6) note(workerId, eventTexts.paymentVerified, order, taken + 3 * step);
    if (status === 7) {
      order.response =
        'تم إنجاز المعاملة بنجاح، رقم الصك الجديد 4410238871 ويمكن استلامه من كتابة العدل.';
      order.updatedAt = taken + 4 * step;
    }
    if (options.rated) {
      order.isRated = true;
      order.rating = 5;
      note(workerId, eventTexts.rated, order, taken + 5 * step);
    }
    // With a deadline the countdown is left running; without one the order counts as answered, as
    // after a worker's reply.
    if (options.deadlineIn !== undefined) {
      order.deadline = now + options.deadlineIn;
      order.interacted = false;
    } else {
      order.interacted = true;
    }
  };

  // A dozen open orders of different service types, newest a few minutes old.
  const openTypes = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 1, 3];
  // Ages run from 4 minutes to 521 (4 + 11 * 47), well inside the 72 hours of an offer. The fifth
  // and tenth orders have price 0, which addOrder keeps, while undefined makes it draw a price.
  openTypes.forEach((typeId, i) => {
    addOrder({
      typeId,
      age: 4 * MINUTE + i * 47 * MINUTE,
      price: i === 4 || i === 9 ? 0 : undefined,
    });
  });
  // No longer offered: one whose offer ran out, one that the client cancelled.
  const stale = addOrder({ typeId: 2, age: 5 * DAY });
  // At an age of five days the offer would have ended two days ago; this makes it one day ago.
  stale.offerExpiresAt = now - DAY;
  const withdrawn = addOrder({ typeId: 5, age: 3 * DAY });
  // Set directly, because walk would give the order a worker.
  withdrawn.status = 8;

  // The demo worker's running orders: statuses 2 to 6, some counting down.
  const countingLong = addOrder({
    typeId: 1,
    cityId: 1,
    clientIndex: 0,
    age: 3 * HOUR,
    attachments: 3,
  });
  // The two fractions add up to the full response time, as if the countdown had started at the
  // take: with 600 seconds, taken 60 seconds ago and 540 left. The other orders counting down in
  // status 2 keep the same sum.
  walk(countingLong, worker.id, 2, Math.floor(0.1 * R), { deadlineIn: Math.floor(0.9 * R) });
  const countingShort = addOrder({ typeId: 4, cityId: 2, clientIndex: 1, age: 5 * HOUR });
  walk(countingShort, worker.id, 2, Math.floor(0.75 * R), { deadlineIn: Math.floor(0.25 * R) });
  const checking = addOrder({ typeId: 2, cityId: 1, clientIndex: 0, age: 2 * DAY, attachments: 3 });
  walk(checking, worker.id, 2, DAY);
  const awaitingPayment = addOrder({ typeId: 3, cityId: 3, clientIndex: 2, age: 3 * DAY });
  walk(awaitingPayment, worker.id, 3, 2 * DAY);
  const verifying = addOrder({ typeId: 9, cityId: 5, clientIndex: 3, age: 3 * DAY, price: 900 });
  walk(verifying, worker.id, 4, 2 * DAY);
  const rejected = addOrder({ typeId: 6, cityId: 1, clientIndex: 4, age: 4 * DAY });
  walk(rejected, worker.id, 5, 3 * DAY);
  const progressCounting = addOrder({
    typeId: 7,
    cityId: 1,
    clientIndex: 5,
    age: 4 * DAY,
    price: 1200,
  });
  // The countdown of status 6 starts at the verified payment, so its remainder need not add up
  // with the time since the take.
  walk(progressCounting, worker.id, 6, 3 * DAY, { deadlineIn: Math.floor(0.6 * R) });
  const inProgress = addOrder({ typeId: 10, cityId: 4, clientIndex: 0, age: 5 * DAY });
  walk(inProgress, worker.id, 6, 4 * DAY);

  // Finished and cancelled ones; the finished prices make the wallet.
  const finishedPrices = [450, 600, 300, 850, 275];
  // Each order is created one day before it is taken, and the first two are rated. The prices add
  // up to 2475, the profit the wallet shows.
  const finished = finishedPrices.map((price, i) => {
    const order = addOrder({
      typeId: [2, 4, 3, 9, 5][i],
      clientIndex: i,
      age: (8 + i * 4) * DAY,
      price,
    });
    walk(order, worker.id, 7, (7 + i * 4) * DAY, { rated: i < 2 });
    return order;
  });
  for (const age of [6, 20]) {
    const order = addOrder({ typeId: age === 6 ? 8 : 1, age: (age + 1) * DAY });
    walk(order, worker.id, 8, age * DAY);
  }

  // An order whose response time the demo worker let run out; the second worker has it now.
  const lost = addOrder({ typeId: 3, cityId: 2, clientIndex: 6, age: 6 * DAY });
  // These two entries come before walk, so they carry status 1. The expiry falls before the second
  // worker's take, five days ago, only while the response time is under 23 hours.
  note(worker.id, eventTexts.assigned, lost, now - 6 * DAY + HOUR);
  note(worker.id, eventTexts.expired, lost, now - 6 * DAY + HOUR + R);
  // Only the history is filled in. lastRelease stays unset, so no bar on taking the order back
  // applies.
  lost.releasedFrom.push(worker.id);
  walk(lost, second.id, 3, 5 * DAY);

  // The second worker's own running orders.
  const secondCounting = addOrder({ typeId: 1, cityId: 3, clientIndex: 1, age: 2 * HOUR });
  walk(secondCounting, second.id, 2, Math.floor(0.2 * R), { deadlineIn: Math.floor(0.8 * R) });
  const secondProgress = addOrder({ typeId: 7, cityId: 5, clientIndex: 2, age: 6 * DAY });
  walk(secondProgress, second.id, 6, 5 * DAY);

  // The account approval is the worker's oldest notification.
  note(worker.id, eventTexts.approved, null, worker.createdAt + DAY);
  note(second.id, eventTexts.approved, null, second.createdAt + DAY);

  // Numbering after the sort makes higher ids newer, which matches newestFirst, where the id
  // decides between equal times.
  notifications.sort((a, b) => a.createdAt - b.createdAt);
  for (const entry of notifications) {
    entry.id = state.nextId('notification');
    state.notifications.set(entry.id, entry);
  }
  // The newest few are unread.
  const workerNotes = notifications.filter((n) => n.userId === worker.id);
  // The list runs from old to new, so the last six are the newest. The second worker's entries all
  // stay read.
  for (const entry of workerNotes.slice(-6)) entry.readAt = null;

  // ---- conversations ----
  const converse = (
    order: Order,
    lines: number,
    unread: number,
    startAgo: number,
    clientOnly = false,
  ): void => {
    if (order.workerId === null) return;
    const conversation = {
      id: state.nextId('conversation'),
      orderId: order.id,
      clientId: order.clientId,
      workerId: order.workerId,
    };
    state.conversations.set(conversation.id, conversation);
    // The client-only script suits orders still counting down, because a reply from the worker
    // would have stopped the countdown.
    const script = clientOnly
      ? [
          ['client', 'السلام عليكم، متى ستبدأ في مراجعة الطلب؟'] as const,
          ['client', 'أرجو الرد في أقرب وقت، المعاملة مستعجلة.'] as const,
        ]
      : dialogue;
    // One gap more than there are lines keeps the last message in the past: 23 lines over 23 hours
    // are 57.5 minutes apart, and the last is that old.
    const spacing = Math.floor(startAgo / (lines + 1));
    const made: ChatMessage[] = [];
    for (let i = 0; i < lines; i++) {
      const [side, text] = script[i % script.length];
      const at = now - startAgo + (i + 1) * spacing;
      const message: ChatMessage = {
        id: state.nextId('message'),
        conversationId: conversation.id,
        orderId: order.id,
        userId: side === 'client' ? order.clientId : order.workerId,
        message: text,
        createdAt: at,
        seenAt: at + MINUTE,
      };
      state.messages.set(message.id, message);
      made.push(message);
    }
    // Counts back from the newest and passes over the worker's own messages. With 4 lines and 1
    // unread, the fourth is the worker's, so the third is marked. Asking for more than the client
    // wrote marks all of the client's.
    let left = unread;
    for (let i = made.length - 1; i >= 0 && left > 0; i--) {
      if (made[i].userId === order.clientId) {
        made[i].seenAt = null;
        left--;
      }
    }
  };
  // Each conversation has to start after its order was taken; here the take was a day ago and the
  // talk starts an hour later.
  converse(checking, 23, 1, DAY - HOUR);
  converse(awaitingPayment, 12, 0, 2 * DAY - HOUR);
  converse(countingShort, 2, 2, Math.floor(0.5 * R), true);
  converse(inProgress, 4, 1, 4 * DAY - HOUR);
  converse(finished[0], 6, 0, 7 * DAY - HOUR);
  converse(secondCounting, 2, 2, Math.floor(0.15 * R), true);

  // The wallet: one earlier settlement, paid out.
  const settlement = state.nextId('settlement');
  // Less than the finished 2475, so the wallet still owes 1475.
  state.settlements.set(settlement, {
    id: settlement,
    userId: worker.id,
    money: 1000,
    status: 'paid',
    createdAt: now - 10 * DAY,
  });

  return state;
}

/**
 * Leaves out role and id, so spreading the result into addUser passes only fields it accepts.
 */
function pick(index: number): { name: string; phone: string } {
  const account = demoAccounts[index];
  return { name: account.name, phone: account.phone };
}
