// What 50 openings of the order details and 50 sign-outs and sign-ins leave behind, at one
// speed each call, on a page of its own that starts as the worker finds the app after a
// sign-in: the JavaScript heap after a forced garbage collection, the live connections
// the server counts and the page's pending timers (wrapped setTimeout/setInterval),
// against the same screens before the cycles.
//
// The heap is read after a warm-up of WARM_UP_CYCLES of each kind, then every 10 cycles,
// so the report shows the growth over the cycles and its slope per 10 cycles. What grows
// in the first cycles and then stops is no leak, and heap snapshots taken around the
// cycles name it:
// - React's second copy of the home screen's fibers that render again (the tree it
//   renders into while the other one is shown), made the first time they render after
//   the screen mounted (the first details cycles after a sign-in: about 500 fibers and
//   their props and hooks, 0.45 MB) and dropped with the screen: the heap is read on a
//   freshly signed-in home screen before and after, so it cancels out.
// - V8's compiled code and type feedback: a function gets its feedback after a few calls
//   and machine code (Sparkplug, then Maglev, then Turbofan) only once it has run often
//   enough, so the code of the same functions keeps being added for a hundred cycles and
//   more, ever more slowly (the functions' bytecode, and so the set of functions, stays
//   the same). It is bounded by the bundle's functions; with V8's compilers turned off
//   (--jitless) the heap is flat after the first cycle. The phone has none of it: Hermes
//   runs the bytecode the build made. A heap snapshot before and after the cycles gives
//   its share of the growth, shown beside.
// Left in the count, as real growth however small: React Navigation's event emitter keeps
// an empty list per screen key and event it ever saw (about 0.3 KB a sign-in), and V8's type
// feedback of react-native-web's image loader keeps every request key (16 bytes an image,
// about 0.4 KB a sign-in).
import type { CDPSession, Page } from 'playwright-core';

import {
  byTestId,
  clickMenuButton,
  fillLogin,
  orderRowAt,
  signIn,
  waitForLogin,
} from '../scripts/browser/app';
import type { Speed } from './calibrate';
import {
  type BenchEnv,
  benchPage,
  connectionsFromNow,
  type Figures,
  median,
  sleep,
  until,
} from './lib';

const CYCLES = 50;
// Twenty of each fills what a first opening keeps for good (React's second fiber copies,
// the screens' styles, the navigator's state, the type feedback of the code they run) and
// the bulk of V8's early compiling; the machine code still added later shows in the slope.
const WARM_UP_CYCLES = 20;
const READING_EVERY = 10;

interface PendingTimer {
  kind: string;
  delay: number;
  stack: string;
}

const pendingTimers = (page: Page) =>
  page.evaluate<PendingTimer[]>('window.__bench.pendingTimers()');

function describeTimers(timers: PendingTimer[]): string {
  const groups = new Map<string, number>();
  for (const timer of timers) {
    const key = `${timer.kind} ${timer.delay} ms`;
    groups.set(key, (groups.get(key) ?? 0) + 1);
  }
  return [...groups].map(([key, count]) => `${count}× ${key}`).join(', ') || 'none';
}

async function signOut(page: Page) {
  // A press on the menu button while the home screen still settles may not open the
  // drawer: press again until its sign-out item is on the screen (the closed drawer is
  // parked beside it).
  const logout = byTestId(page, 'side-menu-logout').locator('visible=true').first();
  const onScreen = async () => {
    const box = await logout.boundingBox().catch(() => null);
    const width = page.viewportSize()?.width ?? 0;
    return box !== null && box.x >= 0 && box.x + box.width <= width + 1;
  };
  for (let attempt = 0; !(await onScreen()); attempt++) {
    if (attempt === 10) throw new Error('the side menu never opened');
    // The menu button is pressed by its place: a heads-up notification over the toolbar
    // (an order's reminder) would take the press and open its order. They go by themselves.
    await byTestId(page, 'push-notification').first().waitFor({ state: 'hidden' });
    await clickMenuButton(page);
    await until(onScreen, 'the side menu', 3000).catch(() => undefined);
  }
  await logout.click();
  const dialog = byTestId(page, 'dialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button').nth(0).click();
  await waitForLogin(page);
}

/** The JavaScript heap in use after a forced garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * Bytes of V8's compiled code and type feedback in the heap: the nodes of type "code" of
 * a heap snapshot (machine code, bytecode, feedback vectors and their tables).
 */
async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let at = 0; at < nodes.length; at += fields.length) {
    if (nodes[at + type] === code) bytes += nodes[at + size];
  }
  return bytes;
}

const mib = (bytes: number) =>
  `${bytes < 0 ? '−' : '+'}${(Math.abs(bytes) / 1024 / 1024).toFixed(2)} MB`;
const total = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** Heap growth between readings `READING_EVERY` cycles apart. */
const steps = (readings: number[]) => readings.slice(1).map((reading, i) => reading - readings[i]);

export async function measureCycles(e2e: BenchEnv, speed: Speed, figures: Figures): Promise<void> {
  const worker = e2e.server.accounts.find((account) => account.role === 'worker')!;
  const { connections, listening } = connectionsFromNow(e2e);
  const { context, page, cdp } = await benchPage(e2e, speed);
  const firstRow = () => orderRowAt(page, 0);
  const details = async (count: number) => {
    for (let i = 0; i < count; i++) {
      await firstRow().click();
      await byTestId(page, 'take-order').locator('visible=true').waitFor();
      await page.goBack();
      await byTestId(page, 'order-details-window').waitFor({ state: 'detached' });
    }
  };
  const signOutAndIn = async (count: number, onLogin?: () => Promise<void>) => {
    for (let i = 0; i < count; i++) {
      await signOut(page);
      if (i === 0) await onLogin?.();
      await fillLogin(page, worker.phone, e2e.server.demoPassword);
      await firstRow().waitFor();
      await listening(1);
    }
  };
  try {
    await signIn(e2e, page);
    await firstRow().waitFor();
    await listening(1);
    await details(WARM_UP_CYCLES);
    await signOutAndIn(WARM_UP_CYCLES);
    await page.evaluate('window.__bench.stacks = true');
    // Each reading a second after the last cycle, once what it started has settled.
    const reading = async () => {
      await sleep(1000);
      return heapAfterGc(cdp);
    };
    const detailReadings = [await reading()];
    const codeBefore = await compiledCodeBytes(cdp);
    const homeBefore = await pendingTimers(page);
    const connectionsBefore = connections().length;
    for (let done = 0; done < CYCLES; done += READING_EVERY) {
      await details(READING_EVERY);
      detailReadings.push(await reading());
    }
    let loginFirst: PendingTimer[] = [];
    const firstLogin = async () => {
      await sleep(1000);
      loginFirst = await pendingTimers(page);
    };
    const signInReadings = [detailReadings.at(-1)!];
    for (let done = 0; done < CYCLES; done += READING_EVERY) {
      await signOutAndIn(READING_EVERY, done === 0 ? firstLogin : undefined);
      signInReadings.push(await reading());
    }
    const [heapBefore, heapAfter] = [detailReadings[0], signInReadings.at(-1)!];
    const codeAfter = await compiledCodeBytes(cdp);
    await sleep(2000);
    const homeAfter = await pendingTimers(page);
    const connectionsAfter = connections().length;
    await signOut(page);
    await sleep(2000);
    const loginLast = await pendingTimers(page);
    const connectionsSignedOut = connections().length;

    const growth = heapAfter - heapBefore;
    const code = codeAfter - codeBefore;
    figures.add(
      'heap',
      `JavaScript heap after a forced GC, home shown, after ${WARM_UP_CYCLES} warm-up cycles of each: before → after ${CYCLES} details + ${CYCLES} sign-out/in`,
      `${total(heapBefore)} → ${total(heapAfter)} (${mib(growth)})`,
      growth / 1024 / 1024,
    );
    const slope = (readings: number[]) => {
      const each = steps(readings);
      return `median ${mib(median(each))} (${each.map(mib).join(', ')})`;
    };
    figures.add(
      'heap.slope',
      `… growth per ${READING_EVERY} cycles (the first details draw React’s second copy of the home screen, the first sign-in drops it): details; sign-out/in`,
      `${slope(detailReadings)}; ${slope(signInReadings)}`,
    );
    figures.add(
      'heap.code',
      '… of the growth, V8’s compiled code and type feedback (heap snapshots; none on the phone, where Hermes runs the built bytecode); the rest',
      `${mib(code)}; the rest ${mib(growth - code)}`,
    );
    figures.add(
      'connections',
      `Live connections the server counts, home shown: before → after the cycles`,
      `${connectionsBefore} → ${connectionsAfter}`,
      connectionsAfter - connectionsBefore,
    );
    figures.add(
      'connections.out',
      'Live connections after the last sign-out',
      String(connectionsSignedOut),
      connectionsSignedOut,
    );
    figures.add(
      'timers.home',
      'Pending timers in the page, home shown: before → after the cycles',
      `${homeBefore.length} → ${homeAfter.length} (${describeTimers(homeAfter)})`,
      homeAfter.length - homeBefore.length,
    );
    figures.add(
      'timers.login',
      'Pending timers on the login screen: first sign-out → last sign-out',
      `${loginFirst.length} → ${loginLast.length} (${describeTimers(loginLast)})`,
      loginLast.length - loginFirst.length,
    );
    if (homeAfter.length > homeBefore.length || loginLast.length > loginFirst.length) {
      const extra = homeAfter.filter((timer) => timer.stack).slice(0, 5);
      figures.notes.push(
        `${speed.phone.key}-tier phone: pending timers after the cycles:\n${extra.map((t) => t.stack).join('\n--\n')}`,
      );
    }
  } finally {
    await context.close();
  }
}
