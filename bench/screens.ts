// Start-up, sign-in, a fling of the long running list, and a long conversation, at one
// speed each call. Times are read in the page (its own clock, ms since the navigation
// started) by the probe: first appearances of the screens, the tap, the frames.
import type { Page } from 'playwright-core';

import { byTestId, shownRows, signIn, storedValue, tabButton } from '../scripts/browser/app';
import { atPhoneSpeed, type Speed, steady } from './calibrate';
import {
  type BenchEnv,
  benchPage,
  clock,
  clockOffset,
  type Figures,
  median,
  ms,
  p95,
  PAGE_TIMEOUT,
  sleep,
  tapSignIn,
  until,
} from './lib';
import { joinRunningPages, seedRunningOrders } from './orders';

// Starts of each kind, each held to the phone's speed (calibrate.ts, `steady`). One start's
// figures are up to twice another's on a shared machine (its CPU's speed moves within
// seconds): the medians of seven moved by a third from one run to the next. The decision's
// login screen is drawn in one task of 200–450 ms at the low-tier phone: the medians of
// fifteen were still 36 % apart.
const STARTS = 30;
const CONVERSATION_MESSAGES = 500;

interface Mark {
  dom: number;
  frame: number;
}

/** The mark `name` once its frame is drawn, waited for in the page (nothing polls it). */
async function markDrawn(page: Page, name: string): Promise<Mark> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`timed out waiting for the ${name} mark drawn`)),
      PAGE_TIMEOUT,
    );
  });
  try {
    return await Promise.race([
      page.evaluate<Mark>(`window.__bench.whenDrawn(${JSON.stringify(name)})`),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Cold starts of the app: navigation start → splash screen drawn, and the splash screen's
 * 3000 ms decision → the next screen drawn and ready for input (login: its phone field in
 * the page and a frame drawn; home: its first order row drawn). Then the sign-in: the tap
 * on the button → the home list drawn.
 */
export async function measureStartup(e2e: BenchEnv, speed: Speed, figures: Figures): Promise<void> {
  const worker = e2e.server.accounts.find((account) => account.role === 'worker')!;
  const paint: number[] = [];
  const splash: number[] = [];
  const toLogin: number[] = [];
  const toHome: number[] = [];
  const signInTimes: number[] = [];
  let user: string | null = null;
  const firstPaint = (page: Page) =>
    page.evaluate<number>(
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN",
    );

  for (let i = 0; i < STARTS; i++) {
    const start = await steady(speed, async () => {
      const { context, page } = await benchPage(e2e, speed);
      try {
        await page.goto(e2e.url);
        const drawn = await markDrawn(page, 'splash');
        const ready = await markDrawn(page, 'loginInput');
        const decision = await page.evaluate<number>('window.__bench.splashDecision');
        const painted = await firstPaint(page);

        await page.evaluate("window.__bench.watchMarks(['orderRow'])");
        await tapSignIn(page, worker.phone, e2e.server.demoPassword);
        const row = await markDrawn(page, 'orderRow');
        const tap = await page.evaluate<number>('window.__bench.lastTap');
        return {
          painted,
          splash: drawn.frame,
          toLogin: ready.frame - decision,
          signIn: row.frame - tap,
          user: await storedValue(page, 'user'),
        };
      } finally {
        await context.close();
      }
    });
    paint.push(start.painted);
    splash.push(start.splash);
    toLogin.push(start.toLogin);
    signInTimes.push(start.signIn);
    user ??= start.user;
  }
  for (let i = 0; i < STARTS; i++) {
    const start = await steady(speed, async () => {
      const { context, page } = await benchPage(e2e, speed, {
        lang: 'en',
        user: JSON.parse(user!) as object,
      });
      try {
        await page.goto(e2e.url);
        const row = await markDrawn(page, 'orderRow');
        const decision = await page.evaluate<number>('window.__bench.splashDecision');
        return { painted: await firstPaint(page), toHome: row.frame - decision };
      } finally {
        await context.close();
      }
    });
    // The splash picture is the same page whatever is stored: its paint counts twice as often.
    paint.push(start.painted);
    toHome.push(start.toHome);
  }
  // At the phone's speed: each start (and sign-in) was followed by a check of the CPU.
  const [paintAt, splashAt, loginAt, homeAt, signInAt] = [
    paint,
    splash,
    toLogin,
    toHome,
    signInTimes,
  ].map((values) => atPhoneSpeed(speed, values));
  const summary = (values: number[]) =>
    `median ${ms(median(values))}, max ${ms(Math.max(...values))} (${values.length} starts)`;
  figures.add(
    'start.paint',
    'Start-up: navigation start → splash picture painted (first contentful paint, before the script runs)',
    summary(paintAt),
    Math.max(...paintAt),
  );
  figures.add(
    'start.splash',
    'Start-up: navigation start → the app’s splash screen drawn (script run, typefaces loaded)',
    summary(splashAt),
  );
  figures.add(
    'start.login',
    'Start-up: the 3000 ms decision → login screen drawn, phone field ready',
    summary(loginAt),
  );
  figures.add(
    'start.home',
    'Start-up, worker stored: the 3000 ms decision → home list drawn',
    summary(homeAt),
  );
  figures.add(
    'signin',
    'Sign-in: tap → home list drawn (loopback server)',
    `median ${ms(median(signInAt))}, max ${ms(Math.max(...signInAt))} (${signInAt.length} sign-ins)`,
    Math.max(...signInAt),
  );
}

/**
 * Flings the running list of 1,000 orders from top to bottom while the countdown runs,
 * with wheel gestures of the DevTools protocol: the gaps between frames and the long
 * tasks during the fling.
 */
export async function measureFling(e2e: BenchEnv, speed: Speed, figures: Figures): Promise<void> {
  const worker = e2e.server.accounts.find((account) => account.role === 'worker')!;
  seedRunningOrders(e2e, worker.id, 1000);
  const total = e2e.server.platform.ordersOf(worker.id, [2, 3, 4, 5, 6]).length;
  const fling = await steady(speed, async () => {
    const { context, page, cdp } = await benchPage(e2e, speed);
    try {
      await page.route('**/api/profile/orders?*', joinRunningPages);
      await signIn(e2e, page);
      await byTestId(page, 'orders-tab-running').click();
      await until(async () => (await shownRows(page).count()) > 0, 'the running orders');
      await sleep(3000);
      const list = page.locator('[data-testid="orders-list"]').locator('visible=true').first();
      const box = (await list.boundingBox())!;
      const scroller = () =>
        list.evaluate((element) => {
          // The scrolling element: the list itself or the first child that scrolls.
          const all = [element, ...element.querySelectorAll('*')];
          const found =
            all.find((node) => node.scrollHeight > node.clientHeight + 1) ?? (element as Element);
          return {
            top: found.scrollTop,
            bottom: found.scrollHeight - found.clientHeight - found.scrollTop,
          };
        });
      await page.evaluate('window.__bench.startFrames()');
      const started = Date.now();
      let last = -1;
      let still = 0;
      // Gestures of 2,400 px at 4,000 px/s until the list stops growing at its end.
      while (Date.now() - started < 180_000) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x: Math.round(box.x + box.width / 2),
          y: Math.round(box.y + box.height / 2),
          yDistance: -2400,
          speed: 4000,
          gestureSourceType: 'mouse',
        });
        const at = await scroller();
        if (at.bottom <= 1 && at.top === last) still += 1;
        else still = 0;
        last = at.top;
        if (still >= 3) break;
      }
      const { frames, longTasks } = await page.evaluate<{
        frames: number[];
        longTasks: number[];
      }>('window.__bench.stopFrames()');
      return { frames, longTasks, seconds: (Date.now() - started) / 1000 };
    } finally {
      await context.close();
    }
  });
  const { frames, longTasks, seconds } = fling;
  // A frame over its 16.7 ms is one whose gap to the last reaches past the next vsync;
  // gaps of 16.7 ms ± a few tenths are on time (the timestamps jitter).
  const slow = frames.filter((gap) => gap > 16.7 + 4).length;
  const share = frames.length ? (100 * slow) / frames.length : NaN;
  figures.add(
    'fling.frames',
    `Fling of the running list to its end (${total} orders, countdown running): frames over 16.7 ms`,
    `${slow} of ${frames.length} (${share.toFixed(1)} %), p95 gap ${ms(p95(frames))}, ${seconds.toFixed(0)} s of scrolling`,
    share,
  );
  figures.add(
    'fling.longtasks',
    '… long tasks over 50 ms during the fling',
    `${longTasks.length}${longTasks.length ? `, longest ${ms(Math.max(...longTasks))}` : ''}`,
    longTasks.length,
  );
}

/**
 * A conversation of 500 messages paged in with "load more" as a user would: the time from
 * each press to its older messages drawn; then a live message at the bottom with all 500
 * shown, from the server's publication to its bubble drawn.
 */
export async function measureConversation(
  e2e: BenchEnv,
  speed: Speed,
  figures: Figures,
): Promise<void> {
  const platform = e2e.server.platform;
  const worker = e2e.server.accounts.find((account) => account.role === 'worker')!;
  const workerUser = e2e.server.state.users.get(worker.id)!;
  // The worker's longest conversation, made 500 messages long.
  const state = e2e.server.state;
  const conversation = [...state.conversations.values()]
    .filter((c) => c.workerId === worker.id)
    .sort((a, b) => state.messagesOf(b.id).length - state.messagesOf(a.id).length)[0];
  const order = platform.order(conversation.orderId);
  const client = platform.clientOf(order);
  for (let i = state.messagesOf(conversation.id).length; i < CONVERSATION_MESSAGES; i++) {
    const sender = i % 3 === 0 ? workerUser : client;
    platform.sendMessage(order.id, sender, `Message ${i + 1} of the long conversation`);
  }

  const { context, page } = await benchPage(e2e, speed);
  try {
    await signIn(e2e, page);
    await tabButton(page, 'ChatWindow').click();
    await byTestId(page, `contact-${conversation.id}`).click();
    const bubbles = () =>
      page.locator('[data-testid="bubble-text"]').locator('visible=true').count();
    await until(async () => (await bubbles()) > 0, 'the first page of messages');
    const pageTimes: number[] = [];
    const loadMore = byTestId(page, 'load-more').locator('visible=true');
    while ((await loadMore.count()) > 0 && pageTimes.length < 100) {
      // A tap where the control is, once the list's work on the scroll that brought it in
      // is done (a reader's eyes would let it): the locator's own click would time its
      // checks of the page under the pointer (layout reads, listeners) with the press.
      await loadMore.scrollIntoViewIfNeeded();
      await sleep(500);
      const box = (await loadMore.boundingBox())!;
      await page.evaluate('window.__bench.armLoadMore()');
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const elapsed = await Promise.race([
        page.evaluate<number>('window.__bench.loadMore'),
        sleep(20_000).then(async () => {
          await page.screenshot({ path: '/tmp/conv-fail.png' });
          throw new Error(`page ${pageTimes.length + 2} of the conversation never showed`);
        }),
      ]);
      if (elapsed === 0) break; // the empty last page: the control went
      pageTimes.push(elapsed);
    }
    const shown = await bubbles();
    figures.add(
      'chat.page',
      `Conversation of ${CONVERSATION_MESSAGES} messages: "load more" press → the older page drawn`,
      `median ${ms(median(pageTimes))}, p95 ${ms(p95(pageTimes))}, max ${ms(Math.max(...pageTimes))} (${pageTimes.length} pages; at the end ${shown} bubbles in the page, the list's window)`,
      p95(pageTimes),
    );

    const text = `Live message ${Date.now()}`;
    await page.evaluate(`window.__bench.watchText(${JSON.stringify(text)})`);
    const { offset } = await clockOffset(page);
    const sentAt = clock();
    platform.sendMessage(order.id, client, text);
    await until(
      async () => (await page.evaluate<number>('window.__bench.liveAt || 0')) > 0,
      'the live message',
    );
    const liveAt = await page.evaluate<number>('window.__bench.liveAt');
    figures.add(
      'chat.live',
      `… a live message at the bottom with all ${CONVERSATION_MESSAGES} loaded: server publishes → bubble drawn`,
      ms(liveAt - offset - sentAt),
    );
  } finally {
    await context.close();
  }
}
