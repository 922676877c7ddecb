// The order screens under load, in Chromium against the web build and the local platform
// server (the browser tests' harness): `npm run bench`. Prints a table and writes it to
// bench/results/latest.md. A measurement, not a test: it fails only when it cannot measure.
// It uses the browser tests' ports and build (E2E_HTTP_PORT moves both), so it does not
// run beside a browser test run on the same port.
//
// What is measured, and how:
// - One countdown tick with 1,000 running orders. The server pages the running orders by
//   ten and the tab loads page 1, so for this run the page's request for page 1 is
//   answered with every page of the worker's running orders joined (fetched from the
//   server with the page's own request). The JavaScript time of a tick is read from
//   Chrome itself (DevTools protocol, Performance.getMetrics: ScriptDuration, the
//   renderer's total JavaScript time, in the main thread's CPU time so that other work
//   on this machine does not count): sampled half-way between two ticks, so each window
//   holds one tick and all the script it causes (the interval callback, React's render
//   and commit, layout callbacks). The benchmark sends no script into the page during
//   the windows; what the page runs without any tick (socket heartbeats and the like) is
//   measured the same way on the new-orders tab, where no countdown runs, and shown
//   beside. TaskDuration (the main thread's whole work: script, style, layout) too. As a
//   cross-check the page notes the wall time from the interval callback to the first
//   React commit after it.
// - Rows drawn again per tick: React's DevTools hook (installed by the init script, see
//   pageProbe.js) counts the order rows that rendered in each commit, and a
//   MutationObserver the rows whose text was written without a render; counted in a
//   pass of its own so that the counting costs nothing in the timed pass.
// - New order to screen: the server's publication is stamped in this process just before
//   `createOrder` (which broadcasts synchronously); the page notes when the order's row
//   is first at the top of the list (MutationObserver) and the next frame. Both clocks
//   are this machine's wall clock (timeOrigin + now); their offset is measured by round
//   trips and taken off.
import type { CDPSession, Page, Route } from 'playwright-core';

import { type AppHost, byTestId, orderRowAt, shownRows, signIn } from '../scripts/browser/app';
import { atPhoneSpeed, type Speed, steady } from './calibrate';
import {
  type BenchEnv,
  benchPage,
  clock,
  clockOffset,
  connectionsFromNow,
  type Figures,
  median,
  ms,
  p95,
  sleep,
  until,
} from './lib';

const RUNNING_ORDERS = 1000;
const TIMED_TICKS = 60;
// The list as the server pages it: fewer, its ticks vary less.
const PAGED_TICKS = 30;
// The timed ticks go in blocks, each held to the phone's speed (calibrate.ts, `steady`).
const TICKS_PER_BLOCK = 10;
const COUNTED_TICKS = 10;
const NEW_ORDERS = 50;
const INSERTS = 10;
const TICK_MS = 1000;

interface Tick {
  start: number;
  end: number;
  commit: number;
  commits: number;
  rows: number;
}

const ticksOf = (page: Page) => page.evaluate<Tick[]>('window.__bench.ticks');

/** The server's running orders for the worker, all of them in the answer for page 1. */
export async function joinRunningPages(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const running = url.searchParams.getAll('status[]').join(',') === '2,3,4,5,6';
  if (!running || url.searchParams.get('page') !== '1') return route.continue();
  const first = await route.fetch();
  const body = (await first.json()) as { data: unknown[]; meta: { last_page: number } };
  const data = [...body.data];
  for (let page = 2; page <= body.meta.last_page; page++) {
    url.searchParams.set('page', String(page));
    const next = await route.fetch({ url: url.toString() });
    data.push(...((await next.json()) as { data: unknown[] }).data);
  }
  await route.fulfill({
    response: first,
    json: { data, meta: { ...body.meta, last_page: 1, per_page: data.length } },
  });
}

/** The new-orders request answered with every running order of the worker (pages joined). */
const url = (page: Page) => new URL(page.url()).origin;

async function answerWithRunningOrders(route: Route, origin: string): Promise<void> {
  const data: unknown[] = [];
  const running = new URL('/api/profile/orders', origin);
  for (const status of [2, 3, 4, 5, 6]) running.searchParams.append('status[]', String(status));
  for (let page = 1, last = 1; page <= last; page++) {
    running.searchParams.set('page', String(page));
    const reply = await route.fetch({ url: running.toString() });
    const body = (await reply.json()) as { data: unknown[]; meta: { last_page: number } };
    data.push(...body.data);
    last = body.meta.last_page;
  }
  await route.fulfill({ json: { data } });
}

type OpenOrder = ReturnType<AppHost['server']['platform']['openOrders']>[number];

/** What makes a new open order of the same kind, court, place and client as `template`. */
const orderLike = (template: OpenOrder, description: string, price: number) => ({
  typeId: template.typeId,
  courtId: template.courtId,
  cityId: template.cityId,
  districtId: template.districtId,
  clientId: template.clientId,
  description,
  price,
  attachments: [],
});

/** Gives the demo worker `count` more orders waiting for the response, deadlines spread out. */
export function seedRunningOrders(
  e2e: Pick<AppHost, 'server'>,
  workerId: number,
  count: number,
): void {
  const platform = e2e.server.platform;
  const worker = e2e.server.state.users.get(workerId)!;
  const template = platform.openOrders()[0];
  for (let i = 0; i < count; i++) {
    const order = platform.createOrder(orderLike(template, `Load order ${i + 1}`, 300));
    platform.assignWorker(order.id, worker);
    // Between 10 and 15 minutes left, so nothing runs out during the run.
    order.deadline = platform.now() + (600 + (i % 300)) * 1000;
  }
}

/** Chrome's running totals of the page's main-thread work, in ms. */
async function metricsOf(cdp: CDPSession) {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { at: clock(), script: value('ScriptDuration'), task: value('TaskDuration') };
}

/** The same windows with no countdown running: what the page does anyway. */
async function idleWindows(cdp: CDPSession, windows: number) {
  const script: number[] = [];
  const task: number[] = [];
  let last = await metricsOf(cdp);
  for (let i = 0; i < windows; i++) {
    await sleep(TICK_MS);
    const next = await metricsOf(cdp);
    script.push(next.script - last.script);
    task.push(next.task - last.task);
    last = next;
  }
  return { script, task };
}

interface TickTiming {
  script: number[];
  task: number[];
  toCommit: number[];
  callback: number[];
  commits: number[];
  dropped: number;
}

/** A timing with no tick in it yet. */
const emptyTiming = (): TickTiming => ({
  script: [],
  task: [],
  toCommit: [],
  callback: [],
  commits: [],
  dropped: 0,
});

/**
 * Samples Chrome's metrics half-way between ticks for `ticks` windows; a window counts
 * only when exactly one tick started in it.
 */
async function timeTicks(page: Page, cdp: CDPSession, ticks: number): Promise<TickTiming> {
  const { offset } = await clockOffset(page);
  await until(async () => (await ticksOf(page)).length >= 3, 'the countdown ticking');
  const seen = await ticksOf(page);
  const firstMark = seen.at(-1)!.start - offset + TICK_MS / 2;
  const metric = () => metricsOf(cdp);
  const samples: { at: number; script: number; task: number }[] = [];
  for (let k = 1; k <= ticks + 1; k++) {
    const mark = firstMark + k * TICK_MS;
    await sleep(Math.max(0, mark - clock()));
    samples.push(await metric());
  }
  const all = await ticksOf(page);
  const timing = emptyTiming();
  for (let k = 1; k < samples.length; k++) {
    const [from, to] = [samples[k - 1].at + offset, samples[k].at + offset];
    const inside = all.filter((tick) => tick.start >= from && tick.start < to);
    if (inside.length !== 1) {
      timing.dropped += 1;
      continue;
    }
    timing.script.push(samples[k].script - samples[k - 1].script);
    timing.task.push(samples[k].task - samples[k - 1].task);
    timing.callback.push(inside[0].end - inside[0].start);
    timing.commits.push(inside[0].commits);
    if (inside[0].commit) timing.toCommit.push(inside[0].commit - inside[0].start);
  }
  return timing;
}

/**
 * `ticks` timed ticks in blocks of TICKS_PER_BLOCK, the CPU scored between blocks and the
 * slowdown following it (see `steady`).
 */
async function timeTicksSteadily(
  page: Page,
  cdp: CDPSession,
  speed: Speed,
  ticks: number,
): Promise<TickTiming> {
  const timing = emptyTiming();
  for (let block = 0; block * TICKS_PER_BLOCK < ticks; block++) {
    const count = Math.min(TICKS_PER_BLOCK, ticks - block * TICKS_PER_BLOCK);
    const timed = await steady(speed, () => timeTicks(page, cdp, count));
    timing.script.push(...timed.script);
    timing.task.push(...timed.task);
    timing.toCommit.push(...timed.toCommit);
    timing.callback.push(...timed.callback);
    timing.commits.push(...timed.commits);
    timing.dropped += timed.dropped;
  }
  return timing;
}

/** Rows rendered in each of `ticks` ticks, with the rows in the page and on screen. */
async function countRowRenders(page: Page, ticks: number) {
  await page.evaluate('window.__bench.countRows = true');
  const from = (await ticksOf(page)).length;
  // The first counted commit sees every row as new: it is left out.
  await until(async () => (await ticksOf(page)).length >= from + ticks + 2, 'the counted ticks');
  await page.evaluate('window.__bench.countRows = false');
  const counted = (await ticksOf(page)).slice(from + 1, from + 1 + ticks);
  const screen = await page.evaluate<{ mounted: number; visible: number }>(
    'window.__bench.rowsOnScreen()',
  );
  return { perTick: counted.map((tick) => tick.rows), ...screen };
}

const visibleRow0 = (page: Page) => orderRowAt(page, 0);

/** The order screens at one speed: the countdown and live orders. */
export async function measureOrders(e2e: BenchEnv, speed: Speed, figures: Figures): Promise<void> {
  const worker = e2e.server.accounts.find((account) => account.role === 'worker')!;
  const { listening } = connectionsFromNow(e2e);
  seedRunningOrders(e2e, worker.id, RUNNING_ORDERS);
  const runningTotal = e2e.server.platform.ordersOf(worker.id, [2, 3, 4, 5, 6]).length;
  const counting = e2e.server.platform
    .ordersOf(worker.id, [2, 6])
    .filter((order) => order.deadline !== null && !order.interacted).length;

  const { context, page, cdp } = await benchPage(e2e, speed);
  try {
    await page.route('**/api/profile/orders?*', joinRunningPages);
    await signIn(e2e, page);
    await listening(1);

    // ---- the countdown with every running order in the list --------------------------
    await byTestId(page, 'orders-tab-running').click();
    await until(async () => (await shownRows(page).count()) > 0, 'the running orders');
    // The list fills its window in batches after the first rows; let it settle.
    await sleep(3000);
    const big = await timeTicksSteadily(page, cdp, speed, TIMED_TICKS);
    const bigRows = await countRowRenders(page, COUNTED_TICKS);

    // ---- the same as the server pages it: the first ten ------------------------------
    await page.unroute('**/api/profile/orders?*', joinRunningPages);
    await byTestId(page, 'orders-tab-finished').click();
    await sleep(500);
    await byTestId(page, 'orders-tab-running').click();
    await until(
      async () => (await shownRows(page).count()) === 10,
      'the first page of running orders',
    );
    await sleep(1500);
    const paged = await timeTicksSteadily(page, cdp, speed, PAGED_TICKS);
    const pagedRows = await countRowRenders(page, COUNTED_TICKS);

    const tickFigures = (size: string, timed: TickTiming, r: typeof bigRows, listed: number) => {
      // At the phone's speed: each block of ticks was followed by a check of the CPU.
      const t = {
        ...timed,
        script: atPhoneSpeed(speed, timed.script),
        task: atPhoneSpeed(speed, timed.task),
        toCommit: atPhoneSpeed(speed, timed.toCommit),
      };
      figures.add(
        `tick.script.${size}`,
        `Countdown tick, ${listed} orders in the list: JavaScript (Chrome ScriptDuration)`,
        `median ${ms(median(t.script))}, p95 ${ms(p95(t.script))}, max ${ms(Math.max(...t.script))} (${t.script.length} ticks)`,
        p95(t.script),
      );
      figures.add(
        `tick.task.${size}`,
        `… main-thread work of the tick, ${listed} orders (TaskDuration: script, style, layout)`,
        `median ${ms(median(t.task))}, p95 ${ms(p95(t.task))}`,
        p95(t.task),
      );
      figures.add(
        `tick.commit.${size}`,
        `… wall time from the interval callback to React’s commit, ${listed} orders`,
        `median ${ms(median(t.toCommit))}, p95 ${ms(p95(t.toCommit))}`,
      );
      figures.add(
        `tick.commits.${size}`,
        `… React commits per tick, ${listed} orders`,
        `median ${median(t.commits)}, max ${Math.max(...t.commits)}`,
      );
      figures.add(
        `tick.rows.${size}`,
        `Rows drawn again per tick (rendered, or their text written), ${listed} orders in the list`,
        `median ${median(r.perTick)}, max ${Math.max(...r.perTick)} (${r.mounted} rows in the page, ${r.visible} on screen)`,
        Math.max(...r.perTick) - (r.visible + 1),
      );
      if (t.dropped > 0) {
        figures.notes.push(
          `${speed.phone.key}-tier phone: ${t.dropped} timing windows without exactly one tick were left out.`,
        );
      }
    };
    tickFigures('big', big, bigRows, runningTotal);
    tickFigures('paged', paged, pagedRows, 10);

    // ---- new order to screen -------------------------------------------------------
    await byTestId(page, 'orders-tab-new').click();
    await visibleRow0(page).waitFor();
    await sleep(1000);
    const idle = await idleWindows(cdp, 20);
    figures.add(
      'idle',
      'No countdown (new-orders tab), the same one-second windows: JavaScript',
      `median ${ms(median(idle.script))}, p95 ${ms(p95(idle.script))}; main thread median ${ms(median(idle.task))}`,
    );
    await page.evaluate('window.__bench.watchNewOrders()');
    const { offset, uncertainty } = await clockOffset(page);
    const sent = new Map<number, number>();
    const template = e2e.server.platform.openOrders()[0];
    for (let i = 0; i < NEW_ORDERS; i++) {
      const sentAt = clock();
      const order = e2e.server.platform.createOrder(
        orderLike(template, `Timed order ${i + 1}`, 250),
      );
      sent.set(order.id, sentAt);
      await until(
        async () => (await page.evaluate(`!!window.__bench.firstShown[${order.id}]`)) === true,
        `order ${order.id} on screen`,
      );
      await sleep(100 + (i % 5) * 40);
    }
    await sleep(200);
    const shown = await page.evaluate<Record<string, { dom: number; frame: number }>>(
      'window.__bench.firstShown',
    );
    const toDom: number[] = [];
    const toFrame: number[] = [];
    for (const [id, sentAt] of sent) {
      const entry = shown[String(id)];
      toDom.push(entry.dom - offset - sentAt);
      if (entry.frame) toFrame.push(entry.frame - offset - sentAt);
    }
    figures.add(
      'neworder.dom',
      `New order: server publishes → row at the top of the list (${toDom.length} orders)`,
      `median ${ms(median(toDom))}, p95 ${ms(p95(toDom))}`,
      p95(toDom),
    );
    figures.add(
      'neworder.frame',
      '… → the next frame after it',
      `median ${ms(median(toFrame))}, p95 ${ms(p95(toFrame))} (clocks matched to ±${uncertainty.toFixed(2)} ms)`,
    );

    // ---- a live insert at the top of the 1,000-row list --------------------------------
    // The new-orders tab gets the worker's running orders as its list, and published
    // orders go on top of it: only the new row (and the rows that enter or leave the
    // rows kept around the screen) may render, not the rows below it.
    await page.route('**/api/order?*', (route) => answerWithRunningOrders(route, url(page)));
    await byTestId(page, 'orders-tab-running').click();
    await byTestId(page, 'orders-tab-new').click();
    // The list is windowed, so its rows in the page do not tell its length: its scrolling
    // content does (the running orders make it far longer than the new orders could).
    await until(
      () =>
        page
          .locator('[data-testid="orders-list"]')
          .locator('visible=true')
          .first()
          .evaluate((list) =>
            [list, ...list.querySelectorAll('*')].some(
              (node) => node.clientHeight > 0 && node.scrollHeight > 100 * node.clientHeight,
            ),
          ),
      'the long new-orders list',
    );
    await sleep(2000);
    await page.evaluate('window.__bench.countRows = true');
    const perInsert: number[] = [];
    // The first counted commit sees every row as new: it is left out.
    for (let i = 0; i <= INSERTS; i++) {
      await page.evaluate('window.__bench.rowsRendered = 0');
      const order = e2e.server.platform.createOrder(
        orderLike(template, `Inserted order ${i + 1}`, 250),
      );
      await until(
        async () => (await page.evaluate(`!!window.__bench.firstShown[${order.id}]`)) === true,
        `order ${order.id} on top`,
      );
      await sleep(300);
      if (i > 0) perInsert.push(await page.evaluate<number>('window.__bench.rowsRendered'));
    }
    await page.evaluate('window.__bench.countRows = false');
    await page.unroute('**/api/order?*');
    const insertScreen = await page.evaluate<{ mounted: number; visible: number }>(
      'window.__bench.rowsOnScreen()',
    );
    figures.add(
      'insert.rows',
      `Rows rendered per live insert at the top, ${runningTotal} orders in the list`,
      `median ${median(perInsert)}, max ${Math.max(...perInsert)} (${insertScreen.mounted} rows in the page, ${insertScreen.visible} on screen)`,
      Math.max(...perInsert),
    );

    figures.notes.push(
      `${speed.phone.key}-tier phone: ${runningTotal} running orders (${counting} counting down) for the demo worker.`,
    );
  } finally {
    await context.close();
  }
}
